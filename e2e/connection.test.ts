import type { FaultRule } from "../server/control_client";
import {
  account,
  advanceClock,
  advanceUntil,
  authExchanges,
  barLines,
  barReads,
  connectionBar,
  count,
  expect,
  lostText,
  newBill,
  sessionText,
  signedIn,
  signInOnPageClock,
  steadyCount,
  test,
  unreadableText,
} from "./support/fixtures";

// A shift against a failing service: the panel must say that it does not hear the
// service, warn by sound, and come back by itself (renewing its session) once it can.

const bar = connectionBar;

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

// Every fault but a refused login; on the dashboard, where most requests run at once.
const faults: Array<{ name: string; rule: FaultRule; text: RegExp }> = [
  { name: "a service that hangs", rule: { path: "/api/", hang: true }, text: lostText },
  { name: "a refused connection", rule: { path: "/api/", drop: true }, text: lostText },
  { name: "a service failing with 503", rule: { path: "/api/", status: 503 }, text: lostText },
  {
    name: "a proxy answering with its own page",
    rule: {
      path: "/api/",
      status: 200,
      body: "<html><body>Proxy error</body></html>",
      contentType: "text/html",
    },
    text: unreadableText,
  },
];

for (const fault of faults) {
  test(`${fault.name} for 10 minutes: the bar, the warning tone, and back by itself`, async ({
    page,
    sounds,
    tenant,
    control,
  }) => {
    test.setTimeout(120_000);
    await control.setBills([newBill(7, 1)]);
    await signInOnPageClock(page, tenant);
    // The sign-in's reads are all in before the service breaks.
    await steadyCount(async () => (await control.requests()).length);

    await control.addFault(fault.rule);
    await control.resetOpenMax();
    await advanceUntil(page, () => barReads(page, fault.text), { within: 100_000 });
    await expect(bar(page)).toHaveCSS("background-color", "rgb(244, 67, 54)");
    // Nothing waits: a failed run warns.
    await advanceUntil(page, () => count(sounds, "warning:played") >= 1, { within: 60_000 });

    // A guest orders meanwhile; the fault holds for 10 minutes in all (the period).
    await control.setBills([newBill(7, 1), newBill(8, 0)]);
    await advanceClock(page, 440_000, 4_000);
    expect(await barReads(page, fault.text)).toBe(true);
    // One request per watch and per shown panel, whatever the service does.
    expect((await control.openRequests()).max).toBeLessThanOrEqual(5);
    const warnings = count(sounds, "warning:played");
    expect(warnings).toBeGreaterThanOrEqual(5);
    expect(count(sounds, "notification:played")).toBe(0);

    await control.clearFaults();
    await advanceUntil(page, () => count(sounds, "notification:played") >= 1, { within: 70_000 });
    await advanceUntil(page, () => barReads(page, "Połączenie przywrócone."), {
      within: 10_000,
      step: 1_000,
    });
    await expect(bar(page)).toHaveCSS("background-color", "rgb(0, 170, 0)");
    await advanceUntil(page, async () => (await bar(page).count()) === 0, {
      within: 10_000,
      step: 1_000,
    });
    // The panels read again by themselves: the new bill is listed.
    const rows = page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr");
    await advanceUntil(page, async () => (await rows.count()) === 2, { within: 60_000 });
  });
}

test("an expired token is renewed by itself, one login exchange per expiry, and it keeps ringing", async ({
  page,
  sounds,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await control.setBills([newBill(7, 0)]);
  await signInOnPageClock(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBe(1);
  expect(await authExchanges(control)).toBe(1);

  for (const expiry of [1, 2]) {
    // As a restarted service would: every token it gave is forgotten.
    await control.revokeTokens();
    const before = count(sounds, "notification:played");
    await advanceUntil(page, () => count(sounds, "notification:played") > before, {
      within: 65_000,
    });
    expect(await steadyCount(() => authExchanges(control))).toBe(1 + expiry);
    expect(await bar(page).count()).toBe(0);
  }
  // The renewed token serves later reads without a further exchange, for a run's period.
  await advanceClock(page, 60_000);
  expect(await steadyCount(() => authExchanges(control))).toBe(3);
  const unauthorised = (await control.requests()).filter((r) => !r.authorized);
  expect(unauthorised.filter((r) => r.path !== "/api/auth")).toEqual([]);
});

test("a token that says how long it lives is renewed before it expires", async ({
  page,
  tenant,
  control,
}) => {
  await control.setExpiresIn(200);
  await page.clock.install();
  await signedIn(page, tenant);
  // Not before: the period is the point.
  await advanceClock(page, 176_000, 4_000);
  expect(await steadyCount(() => authExchanges(control))).toBe(1);
  await advanceUntil(page, async () => (await authExchanges(control)) === 2, { within: 10_000 });
});

test("a refused login says so, warns at every run, and a sign-in over the panel ends it", async ({
  page,
  sounds,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await signInOnPageClock(page, tenant);

  // The password was changed on the service, and the service forgot the token.
  await control.setAccounts([{ login: account.login, password: "Nowe hasło 2" }]);
  await control.revokeTokens();
  await advanceUntil(page, () => barReads(page, sessionText), { within: 70_000 });
  const warnings = count(sounds, "warning:played");
  await advanceUntil(page, () => count(sounds, "warning:played") >= warnings + 2, {
    within: 100_000,
  });
  // The stored password is not tried again by itself.
  expect(await steadyCount(() => authExchanges(control))).toBe(2);

  await bar(page).getByRole("button", { name: "Zaloguj" }).click();
  const dialog = page.getByRole("dialog", { name: sessionText });
  await expect(dialog.getByRole("textbox", { name: "Restauracja" })).toHaveValue(tenant);
  await expect(dialog.getByRole("textbox", { name: "Login" })).toHaveValue(account.login);
  await expect(dialog.getByLabel("Hasło")).toHaveValue("");
  await dialog.getByLabel("Hasło").fill("Nowe hasło 2");
  await dialog.getByRole("button", { name: "Zaloguj" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);

  // The new session holds: the next runs read with its token, and nothing warns.
  const after = count(sounds, "warning:played");
  // Over two runs' periods nothing warns.
  await advanceClock(page, 90_000);
  expect(count(sounds, "warning:played")).toBe(after);
  expect(await bar(page).count()).toBe(0);

  // It was stored: the next start restores it.
  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
});

test("today's orders: off its loader at the next contact, three requests at most, the bar over the detail too", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.clock.install();
  await control.setBills([newBill(7, 1)]);
  await signedIn(page, tenant);
  // The sign-in's reads are all in before the service breaks.
  await steadyCount(async () => (await control.requests()).length);

  await control.addFault({ path: "/api/", hang: true });
  await control.resetOpenMax();
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await advanceUntil(page, () => barReads(page, lostText), { within: 100_000 });
  // The bar moves the section down instead of covering its header.
  const barBox = await bar(page).boundingBox();
  const titleBox = await page
    .getByRole("heading", { name: "Dzisiejsze zamówienia", level: 1 })
    .boundingBox();
  expect(titleBox && barBox && titleBox.y >= barBox.y + barBox.height).toBe(true);
  // Two minutes of the fault: the requests open at once stay few all the while.
  await advanceClock(page, 120_000, 4_000);
  expect((await control.openRequests()).max).toBeLessThanOrEqual(3);

  await control.clearFaults();
  const row = page.getByRole("main").getByRole("button", { name: /^7 / });
  await advanceUntil(page, async () => (await row.count()) === 1, { within: 70_000 });
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  await row.click();
  const detail = page.getByRole("region", { name: "Zamówienie nr: 7" });
  await expect(detail).toBeVisible();
  await control.addFault({ path: "/api/", drop: true });
  await advanceUntil(
    page,
    async () => (await barLines(detail.getByRole("alert"))).some((line) => lostText.test(line)),
    { within: 100_000 },
  );
  await expect(detail.getByRole("button", { name: "Wstecz" })).toBeVisible();
});
