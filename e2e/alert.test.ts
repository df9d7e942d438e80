import {
  account,
  advanceClock,
  advanceUntil,
  count,
  expect,
  newBill,
  newCall,
  newReservation,
  recordSounds,
  signedIn,
  signIn,
  soundLog,
  steadyCount,
  test,
} from "./support/fixtures";

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

test("a new order rings at every run until it is handled", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  await page.clock.install();
  await control.setBills([newBill(7)]);
  await signedIn(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBe(1);
  await advanceUntil(page, () => count(sounds, "notification:played") >= 2, { within: 60_000 });
  expect(count(sounds, "notification:played")).toBeGreaterThanOrEqual(2);
  await control.setBills([newBill(7, 1)]);
  const beforeHandled = count(sounds, "notification:played");
  // A run's whole period, so that a run sees the bill handled.
  await advanceClock(page, 60_000);
  // One more run may already have been under way; after it nothing rings for a period.
  const settled = await steadyCount(async () => count(sounds, "notification:played"));
  await advanceClock(page, 60_000);
  expect(count(sounds, "notification:played")).toBe(settled);
  expect(settled - beforeHandled).toBeLessThanOrEqual(1);
});

test("an open waiter call rings even before the day's first bill", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  await control.setCalls([newCall("c1")]);
  await page.goto("/");
  await signIn(page, tenant);
  await expect.poll(() => count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);
});

test("after a restored session the banner asks for a touch, which plays the refused sound", async ({
  page,
  context,
  tenant,
  control,
}) => {
  await recordSounds(context);
  await signedIn(page, tenant);
  await expect(page.getByText("Dotknij ekranu, aby włączyć dźwięk powiadomień.")).toHaveCount(0);

  // A fresh page of the same browser: the session is restored, but nobody has touched it.
  // The first page goes, or it would stay the one that rings.
  await control.setBills([newBill(8)]);
  await page.close();
  const restored = await context.newPage();
  const log = soundLog(restored);
  await restored.goto("/");
  // Playwright's own queries of a page count as a touch: wait for the refusal first,
  // watching the console only.
  await expect.poll(() => count(log, "notification:NotAllowedError")).toBe(1);
  const banner = restored.getByText("Dotknij ekranu, aby włączyć dźwięk powiadomień.");
  await expect(banner).toBeVisible();

  await restored.mouse.click(400, 400);
  await expect(banner).toBeHidden();
  await expect.poll(() => count(log, "notification:played")).toBe(1);
});

test("a pending reservation rings the ringtone every 300 to 450 s until it is handled", async ({
  page,
  tenant,
  control,
  sounds,
}) => {
  await page.clock.install();
  await control.setReservations([newReservation(3)]);
  await page.goto("/");
  await signIn(page, tenant);
  await expect.poll(() => count(sounds, "ringtone:played")).toBe(1);
  // The periods are the point: nothing before 300 s, a ring by 450 s, none once handled.
  await advanceClock(page, 290_000, 5_000);
  expect(count(sounds, "ringtone:played")).toBe(1);
  await advanceUntil(page, () => count(sounds, "ringtone:played") >= 2, {
    within: 160_000,
    step: 5_000,
  });
  expect(count(sounds, "ringtone:played")).toBe(2);
  await control.setReservations([newReservation(3, 1)]);
  await advanceClock(page, 460_000, 5_000);
  expect(count(sounds, "ringtone:played")).toBe(2);
});
