import type { Page } from "@playwright/test";
import {
  account,
  expect,
  newBill,
  newCall,
  newReservation,
  signIn,
  test,
} from "./support/fixtures";

// Every control a finger may need offers at least 44 × 44 CSS pixels.

/** The visible controls smaller than 44 × 44, by a short description. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="menuitem"], [tabindex="0"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
      // A text input's target is its whole field (the framed box a finger aims at).
      const target =
        element instanceof HTMLInputElement
          ? (element.parentElement?.parentElement?.getBoundingClientRect() ?? box)
          : box;
      if (target.width < 43.5 || target.height < 43.5) {
        const name =
          element.getAttribute("aria-label") ??
          element.textContent?.trim().slice(0, 30) ??
          element.tagName;
        small.push(`${name} (${Math.round(target.width)}×${Math.round(target.height)})`);
      }
    }
    return small;
  });
}

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
  await control.setBills([newBill(5)]);
  await control.setCalls([newCall("c1")]);
  await control.setReservations([newReservation(3)]);
});

for (const width of [390, 1280]) {
  test(`every screen's controls are at least 44 px at ${width} wide`, async ({ page, tenant }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto("/");
    await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
    expect(await smallTargets(page), "login").toEqual([]);
    await signIn(page, tenant);
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
    // Every panel and card opened, so that their buttons show.
    const closed = page.getByRole("main").getByRole("button", { expanded: false });
    await expect(
      page.getByRole("main").getByRole("button", { expanded: false }).first(),
    ).toBeVisible();
    for (let round = 0; round < 6 && (await closed.count()) > 0; round++) {
      const opening = await closed.first().elementHandle();
      await opening?.click();
      await expect.poll(() => opening?.getAttribute("aria-expanded")).toBe("true");
    }
    await expect(page.getByRole("button", { name: "Oznacz jako obsłużony" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Potwierdź" }).first()).toBeVisible();
    expect(await smallTargets(page), "dashboard").toEqual([]);

    const openMenu = async () => {
      if (width < 1100) await page.getByRole("button", { name: "Menu" }).first().click();
    };
    await openMenu();
    expect(await smallTargets(page), "menu").toEqual([]);
    await page.getByRole("button", { name: "Stan powiadomień" }).click();
    await expect(page.getByRole("dialog", { name: "Stan powiadomień" })).toBeVisible();
    expect(await smallTargets(page), "Stan powiadomień").toEqual([]);
    await page.getByRole("button", { name: "Zamknij" }).click();
    await openMenu();
    await page.getByRole("button", { name: "Drukarka" }).click();
    await expect(page.getByRole("dialog", { name: "Drukarka" })).toBeVisible();
    expect(await smallTargets(page), "Drukarka").toEqual([]);
    await page.getByRole("button", { name: "Zamknij" }).click();

    for (const section of ["Dzisiejsze zamówienia", "Historia zamówień", "Rezerwacje stolików"]) {
      await openMenu();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: section })
        .click();
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
      // A moment for the section's later parts to draw.
      await page.waitForTimeout(300);
      expect(await smallTargets(page), section).toEqual([]);
    }

    await openMenu();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Dzisiejsze zamówienia" })
      .click();
    await page.getByRole("main").getByRole("button", { name: /^5 / }).click();
    const detail = page.getByRole("region", { name: "Zamówienie nr: 5" });
    await expect(detail).toBeVisible();
    expect(await smallTargets(page), "detail page").toEqual([]);
    await detail.getByRole("button", { name: "Wstecz" }).click();

    await openMenu();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Dashbord" })
      .click();
    await page
      .getByRole("region", { name: "Najnowsze zamówienia" })
      .locator("tbody tr")
      .first()
      .click();
    await expect(page.getByRole("dialog", { name: "Zamówienie nr: 5" })).toBeVisible();
    expect(await smallTargets(page), "popup").toEqual([]);
  });
}
