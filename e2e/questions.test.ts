/*
 * Browser tests of the two questions that guard a step hard to take back: cancelling a bill and
 * logging out. Each test first runs through a shared list of refusals, checking after each that
 * nothing has changed, then gives the confirming answer once and checks its effect. The cancelling
 * test runs for the page view and for the popup, and takes its proof from the PUT requests logged
 * by the control server. The logout test takes its proof from the session flag instead.
 */
import type { Locator, Page } from "@playwright/test";
import { bill, now } from "./support/detail_builders";
import {
  account,
  expect,
  openSection,
  sessionFlag,
  setWidth,
  signedIn,
  signIn,
  test,
} from "./support/fixtures";

// The three ways to keep things as they are: the keep button, Escape, a tap outside.
const keeps: {
  name: string;
  /**
   * The label is the text of the refusing button, which differs per question ("Nie", "Zostań");
   * Escape and the outside tap need only the page.
   */
  keep: (page: Page, question: Locator, label: string) => Promise<void>;
}[] = [
  {
    name: "the keep button",
    keep: (_page, q, label) => q.getByRole("button", { name: label }).click(),
  },
  { name: "Escape", keep: (page) => page.keyboard.press("Escape") },
  { name: "a tap outside", keep: (page) => page.mouse.click(4, 4) },
];

/**
 * Only PUT requests count, so the reads that go on in the background cannot disturb the
 * comparison. The path includes the query, which is where the new status travels.
 */
const cancelled = (control: { requests(): Promise<{ method: string; path: string }[]> }) =>
  control.requests().then((list) => list.filter((r) => r.method === "PUT").map((r) => r.path));

for (const variant of ["page", "popup"] as const) {
  test(`in the ${variant}, "Anulowane" asks first and only "Tak, anuluj" cancels`, async ({
    page,
    tenant,
    control,
  }) => {
    await control.setAccounts([account]);
    await control.setBills([bill({ id: 41, status: 0 })]);
    await page.clock.install({ time: now });
    await setWidth(page, 1280);
    let view: Locator;
    if (variant === "page") {
      await openSection(page, tenant, "Dzisiejsze zamówienia");
      await page.getByRole("main").getByRole("button", { name: /^41 / }).click();
      view = page.getByRole("region", { name: "Zamówienie nr: 41" });
    } else {
      await control.setNow(now.toISOString());
      await signedIn(page, tenant);
      await page
        .getByRole("region", { name: "Najnowsze zamówienia" })
        .locator("tbody tr")
        .first()
        .click();
      view = page.getByRole("dialog", { name: "Zamówienie nr: 41" });
    }
    await expect(view).toBeVisible();
    // Opening the view has made requests of its own. From here on, the log holds just what follows
    // the question.
    await control.clearRequests();
    // A locator is looked up afresh at each use, so this one serves every reopening of the
    // question.
    const question = page.getByRole("dialog", { name: "Anulować zamówienie nr 41?" });

    for (const { keep } of keeps) {
      await view.getByRole("button", { name: "Anulowane" }).click();
      await expect(question).toBeVisible();
      // With the focus on the refusing button, a hasty Enter keeps the order.
      await expect(question.getByRole("button", { name: "Nie" })).toBeFocused();
      await keep(page, question, "Nie");
      await expect(question).toHaveCount(0);
      await expect(view.getByRole("button", { name: "Anulowane" })).toBeVisible();
    }
    expect(await cancelled(control)).toEqual([]);

    await view.getByRole("button", { name: "Anulowane" }).click();
    await question.getByRole("button", { name: "Tak, anuluj" }).click();
    await expect(view).toHaveCount(0);
    // Polled, since the view may close before the request is logged. The exact list also shows
    // that there was one PUT in all: a late one from the refusals above would make it longer.
    await expect
      .poll(() => cancelled(control))
      .toEqual(["/api/bills/41?provider=tenancy-api&status=4"]);
  });
}

test('logout asks first; only "Tak, wyloguj" ends the session', async ({
  page,
  tenant,
  control,
}) => {
  await control.setAccounts([account]);
  await setWidth(page, 1280);
  await signedIn(page, tenant);
  const question = page.getByRole("dialog", { name: "Wylogować?" });
  for (const { keep } of keeps) {
    await page.getByRole("button", { name: "Wyloguj" }).click();
    await expect(question).toContainText("Panel przestanie powiadamiać o nowych zamówieniach.");
    await expect(question.getByRole("button", { name: "Zostań" })).toBeFocused();
    await keep(page, question, "Zostań");
    await expect(question).toHaveCount(0);
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
    // The menu alone could still be on screen after the session had ended, so the flag is read as
    // well.
    expect(await sessionFlag(page)).toBe("true");
  }

  await page.getByRole("button", { name: "Wyloguj" }).click();
  await question.getByRole("button", { name: "Tak, wyloguj" }).click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");
  expect(await sessionFlag(page)).toBe("false");
  // Signing in again works as ever.
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
});
