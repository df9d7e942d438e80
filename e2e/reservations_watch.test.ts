/*
 * Breaks the service's reservations read and checks what the staff see and hear: a line in the
 * connection bar, a repeated warning tone, a green line on recovery and a row in the status
 * dialog. Faults are set through control, the page's clock is moved in steps, and the bar's lines
 * or the recorded sounds are read between them. The tests of the bar set the fault before sign-in,
 * so the watch's first run already meets it; the dialog test lets that run succeed first.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import {
  account,
  advanceClock,
  advanceUntil,
  barLines,
  connectionBar,
  count,
  expect,
  lostText,
  newBill,
  newReservation,
  reservationsText,
  signInOnPageClock,
  test,
} from "./support/fixtures";

// A fault that hits the reservations read alone, while bills and calls answer: the
// panel must say so and warn, though the orders watch hears the service well.

const backText = "Połączenie przywrócone.";

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
  // The bills stay as they are in every test here, so no new order can account for a notification
  // or a ringtone.
  await control.setBills([newBill(7, 1)]);
});

/** Moves the page's clock by `ms`, recording its time (in the test's own count) of each warning tone. */
async function runRecordingWarnings(page: Page, sounds: string[], ms: number, at: number[]) {
  // Reads the tones before each step and once more at the end: with 160,000 ms that is 81 readings
  // around 80 steps. Tones played before the call are all entered at 0, and several within one
  // step share its time.
  for (let passed = 0; ; passed += 2_000) {
    const warnings = count(sounds, "warning:played");
    while (at.length < warnings) at.push(passed);
    if (passed >= ms) return;
    await advanceClock(page, 2_000);
  }
}

const breaks: Array<{ name: string; apply: (control: ControlClient) => Promise<void> }> = [
  {
    name: "answering 500",
    apply: (control) => control.addFault({ path: "/api/reservations", status: 500 }),
  },
  {
    name: "hanging",
    apply: (control) => control.addFault({ path: "/api/reservations", hang: true }),
  },
  {
    name: "carrying one unreadable reservation",
    // The answer itself succeeds here; one number given as text is enough to count as a failed
    // read, even with a valid reservation beside it.
    apply: (control) =>
      control.setReservations([
        newReservation(2, 1),
        { ...(newReservation(1, 1) as object), peopleNumber: "dużo" },
      ]),
  },
];

for (const { name, apply } of breaks) {
  test(`a reservations read ${name}: its line within 100 s, the warning at most every 40 s, gone after recovery`, async ({
    page,
    sounds,
    tenant,
    control,
  }) => {
    test.setTimeout(120_000);
    // Has to come before apply, since the last kind of break works by replacing this list.
    await control.setReservations([newReservation(2, 1)]);
    await apply(control);
    // The first run of the reservations watch goes out as the main screen opens.
    await signInOnPageClock(page, tenant);
    const bar = connectionBar(page);
    const shownAfter = await advanceUntil(
      page,
      async () => (await barLines(bar)).some((line) => reservationsText.test(line)),
      { within: 100_000 },
    );
    expect(shownAfter).toBeLessThanOrEqual(100_000);
    // Bills and calls answer: the orders line stays away, and nothing of the list rings.
    expect(await barLines(bar)).toHaveLength(1);
    await expect(bar).toHaveCSS("background-color", "rgb(244, 67, 54)");

    const warnedAt: number[] = [];
    await runRecordingWarnings(page, sounds, 160_000, warnedAt);
    // With fewer than two tones the loop below would have nothing to compare and would pass.
    expect(warnedAt.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < warnedAt.length; i++) {
      // Steps of 2 s: a gap read as 38 s may be 40 s on the page's clock.
      expect((warnedAt[i] ?? 0) - (warnedAt[i - 1] ?? 0)).toBeGreaterThanOrEqual(38_000);
    }
    expect(count(sounds, "notification:played") + count(sounds, "ringtone:played")).toBe(0);

    await control.clearFaults();
    // clearFaults undoes the first two breaks only; the unreadable reservation goes away by
    // setting the list anew.
    await control.setReservations([newReservation(2, 1)]);
    // The green line is short-lived, so the clock goes on by 1 s at a time to avoid stepping over
    // it.
    await advanceUntil(page, async () => (await barLines(bar)).includes(backText), {
      within: 60_000,
      step: 1_000,
    });
    await advanceUntil(page, async () => (await bar.count()) === 0, {
      within: 10_000,
      step: 1_000,
    });
  });
}

test("two lines in order; the green bar only once the last of them goes", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(120_000);
  await control.addFault({ path: "/api/bills", status: 503 });
  await control.addFault({ path: "/api/reservations", status: 500 });
  await signInOnPageClock(page, tenant);
  const bar = connectionBar(page);
  await advanceUntil(page, async () => (await barLines(bar)).length === 2, { within: 100_000 });
  const [orders, reservations] = await barLines(bar);
  expect(orders).toMatch(lostText);
  expect(reservations).toMatch(reservationsText);

  // The orders read heals first: its line goes, the other stays, and nothing turns green.
  await control.clearFaults();
  // clearFaults drops the faults of both paths, so the reservations one is set again to heal the
  // orders alone.
  await control.addFault({ path: "/api/reservations", status: 500 });
  await advanceUntil(
    page,
    async () => {
      // One reading serves both checks. The expectation runs each time the condition is tried, so
      // a green line seen on the way fails the test, not only one left at the end.
      const lines = await barLines(bar);
      expect(lines).not.toContain(backText);
      return lines.length === 1;
    },
    { within: 70_000 },
  );
  expect((await barLines(bar))[0]).toMatch(reservationsText);

  await control.clearFaults();
  await advanceUntil(page, async () => (await barLines(bar)).includes(backText), {
    within: 60_000,
    step: 1_000,
  });
  await expect(bar).toHaveCSS("background-color", "rgb(0, 170, 0)");
});

test("the status dialog has a row of its own for the reservations watch", async ({
  page,
  tenant,
  control,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInOnPageClock(page, tenant);
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "Stan powiadomień" }).click();
  const dialog = page.getByRole("dialog", { name: "Stan powiadomień" });
  await expect(dialog.getByRole("listitem").filter({ hasText: "Rezerwacje" })).toHaveText(
    /^Rezerwacje ostatnio \d\d:\d\d:\d\d$/,
  );
  await dialog.getByRole("button", { name: "Zamknij" }).click();

  await control.addFault({ path: "/api/reservations", status: 500 });
  // The first run has succeeded, so the fault is met only by a later one. The watch repeats after
  // 300 s, as the session tests count on, and 400 s leaves room for it.
  await advanceUntil(
    page,
    async () => (await barLines(connectionBar(page))).some((line) => reservationsText.test(line)),
    { within: 400_000, step: 4_000 },
  );
  await menu.getByRole("button", { name: "Stan powiadomień" }).click();
  const row = dialog.getByRole("listitem").filter({ hasText: "Rezerwacje" });
  await expect(row).toContainText("Nie można odczytać rezerwacji od");
  await expect(row.locator('[aria-hidden="true"]')).toHaveCSS("background-color", "rgb(170, 0, 0)");
});
