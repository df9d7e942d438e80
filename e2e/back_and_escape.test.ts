/*
 * Drives the panel in a browser against a service whose state the tests set through `control`.
 * Bill 41 is seeded before sign-in and opened as a region (the detail page) or a dialog (the
 * popup); layers are then closed one at a time while role locators show what is left. Of the two
 * setup hooks, which run in declared order, the second gives `reloadUnpaid` its way to make the
 * bill unpaid again. The last test walks the same screens with Tab and compares focus outlines.
 */
import type { Locator, Page } from "@playwright/test";
import { bill, now } from "./support/detail_builders";
import { account, expect, openSection, setWidth, signedIn, test } from "./support/fixtures";

// The browser's back and Escape close the topmost of a dialog, the popup and the detail
// page; with none open the back stays on the main screen, in its section.

const detail = (page: Page) => page.getByRole("region", { name: "Zamówienie nr: 41" });
const popup = (page: Page) => page.getByRole("dialog", { name: "Zamówienie nr: 41" });
const result = (page: Page) => page.getByRole("dialog", { name: "Informacja" });
const heading = (page: Page) => page.getByRole("main").getByRole("heading", { level: 1 });

// Service state, clock and width are set before a test signs in, so the first load already sees
// the unpaid bill. Service and page get the same `now`, so they agree on the current day.
test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  await control.setBills([bill({ paid: 0 })]);
  await control.setNow(now.toISOString());
  await page.clock.install({ time: now });
  await setWidth(page, 1280);
});

/**
 * The pattern ends in a space, so a row named "410 ..." would not match. Waiting for the region
 * lets callers press Escape or go back at once.
 */
async function openPage(page: Page) {
  await page.getByRole("main").getByRole("button", { name: /^41 / }).click();
  await expect(detail(page)).toBeVisible();
}

/** Back with nothing open: still the main screen, showing the same section. */
async function backStays(page: Page, section: Locator) {
  await page.goBack();
  // A moment for a navigation that must not come.
  await page.waitForTimeout(200);
  // Both checks are needed: the menu shows the app was not left, the section shows it did not
  // switch to another one.
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
  await expect(section).toBeVisible();
}
const sectionTitled = (page: Page, title: string) => heading(page).filter({ hasText: title });

test("on the detail page: Escape and back close a dialog first, then the page", async ({
  page,
  tenant,
}) => {
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await openPage(page);
  await page.keyboard.press("Escape");
  await expect(detail(page)).toHaveCount(0);
  await openPage(page);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);

  // One round per way of closing. The first `close` must remove the dialog and leave the page
  // standing, the second must remove the page; a close that took both layers would fail in
  // between.
  for (const close of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
    await openPage(page);
    await detail(page).getByRole("button", { name: "Opłać" }).click();
    await expect(result(page)).toBeVisible();
    await close();
    await expect(result(page)).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    await close();
    await expect(detail(page)).toHaveCount(0);
    await reloadUnpaid(page);
  }
  // Done twice because the first back might stay by using up a history entry; the second shows
  // that the screen holds again.
  await backStays(page, sectionTitled(page, "Dzisiejsze zamówienia"));
  await backStays(page, sectionTitled(page, "Dzisiejsze zamówienia"));
});

// The bill is paid by the first round; the next one needs it unpaid again.
let resetBills: () => Promise<void> = async () => {};
/**
 * The service's bill is reset before the list is read again, and the wait for the row lets the
 * next `openPage` start from a loaded list.
 */
async function reloadUnpaid(page: Page) {
  await resetBills();
  await page.getByRole("button", { name: "Odśwież" }).click();
  await expect(page.getByRole("main").getByRole("button", { name: /^41 / })).toBeVisible();
}

// `reloadUnpaid` receives just the page, so the running test's `control` is captured here. Without
// the reassignment the closure would still point at an earlier test's client, or do nothing.
test.beforeEach(({ control }) => {
  resetBills = () => control.setBills([bill({ paid: 0 })]);
});

test("over the dashboard: back closes the question, then the popup, then nothing", async ({
  page,
  tenant,
  control,
}) => {
  await signedIn(page, tenant);
  const rows = page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr");
  await rows.first().click();
  await expect(popup(page)).toBeVisible();
  await control.clearRequests();
  await popup(page).getByRole("button", { name: "Anulowane" }).click();
  const question = page.getByRole("dialog", { name: "Anulować zamówienie nr 41?" });
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
  await page.goBack();
  await expect(popup(page)).toHaveCount(0);
  // Dismissing the question by back must not count as a yes: no PUT may have gone out since the
  // log was cleared.
  expect((await control.requests()).filter((r) => r.method === "PUT")).toEqual([]);
  await backStays(page, page.getByRole("region", { name: "Najnowsze zamówienia" }));

  // Escape: the question, then the popup.
  await rows.first().click();
  await popup(page).getByRole("button", { name: "Anulowane" }).click();
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(popup(page)).toHaveCount(0);
});

test("with nothing open back stays in the section; a main dialog closes by back and keeps its text while it fades", async ({
  page,
  tenant,
  control,
}) => {
  await openSection(page, tenant, "Historia zamówień");
  await backStays(page, sectionTitled(page, "Historia zamówień"));
  await backStays(page, sectionTitled(page, "Historia zamówień"));

  // A failed status change: the main screen's "Błąd".
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await control.setBills([bill({ status: 1 })]);
  await page.getByRole("button", { name: "Odśwież" }).click();
  await control.addFault({ path: "/api/bills/41", method: "PUT", status: 500 });
  for (const close of ["back", "Ok"] as const) {
    await openPage(page);
    await detail(page).getByRole("button", { name: "Gotowe" }).click();
    const failed = page.getByRole("dialog", { name: "Błąd" });
    await expect(failed).toContainText("Nie udało się zmienić statusu zamówienia.");
    if (close === "back") {
      await page.goBack();
    } else {
      // Read in the frame after the tap: the box is fading out, its text still in it.
      const fading = await page.evaluate(async () => {
        const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "Ok");
        ok?.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return document.querySelector(".MuiDialog-root")?.textContent ?? "gone";
      });
      expect(fading).toContain("Nie udało się zmienić statusu zamówienia.");
    }
    await expect(failed).toHaveCount(0);
    await expect(heading(page)).toContainText("Dzisiejsze zamówienia");
  }
});

test("the side menu, Wstecz and the dialog buttons show the rows' 3 px focus ring", async ({
  page,
  tenant,
}) => {
  const ring = (locator: Locator) =>
    locator.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    });
  // Tab is pressed before the check, so the search moves forward from the current focus, for at
  // most 40 stops. The error keeps a control that Tab can't reach from being measured without
  // focus.
  const tabTo = async (locator: Locator) => {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      if (await locator.evaluate((el) => el === document.activeElement)) return;
    }
    throw new Error("not reached by Tab");
  };
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  const entry = page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dashbord" });
  await tabTo(entry);
  expect(await ring(entry)).toBe("3px solid rgb(0, 0, 0)");

  await openPage(page);
  const back = detail(page).getByRole("button", { name: "Wstecz" });
  await tabTo(back);
  expect(await ring(back)).toBe("3px solid rgb(0, 0, 0)");

  await detail(page).getByRole("button", { name: "Opłać" }).click();
  const ok = result(page).getByRole("button", { name: "Ok" });
  await tabTo(ok);
  expect(await ring(ok)).toBe("3px solid rgb(0, 0, 0)");
});
