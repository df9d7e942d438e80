import type { Page } from "@playwright/test";
import { account, expect, setWidth, signedIn, test } from "./support/fixtures";

test.beforeEach(async ({ page, control, tenant }) => {
  await control.setAccounts([account]);
  await signedIn(page, tenant);
});

const sectionTitle = (page: Page, title: string) => page.getByRole("heading", { name: title });
const drawer = (page: Page) => page.locator(".MuiDrawer-root");

test("at desktop width the side menu stays visible and switches sections", async ({ page }) => {
  await setWidth(page, 1280);
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
  const entries = ["Dashbord", "Dzisiejsze zamówienia", "Historia zamówień", "Rezerwacje stolików"];
  for (const [index, entry] of entries.entries()) {
    await expect(menu.getByRole("button").nth(index)).toHaveText(entry);
  }
  await menu.getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  await expect(sectionTitle(page, "Dzisiejsze zamówienia")).toBeVisible();
  await menu.getByRole("button", { name: "Rezerwacje stolików" }).click();
  await expect(sectionTitle(page, "Rezerwacje stolików")).toBeVisible();
  await expect(drawer(page)).toHaveCount(0);
  const tile = await menu.getByRole("button", { name: "Dashbord" }).evaluate((button) => {
    const card = getComputedStyle(button.parentElement as Element);
    const icon = button.querySelector("svg")?.getBoundingClientRect();
    return {
      radius: card.borderRadius,
      border: card.border,
      background: card.backgroundColor,
      text: getComputedStyle(button.querySelector("p") as Element).color,
      icon: icon?.height,
      gap: (button.querySelector("p")?.getBoundingClientRect().left ?? 0) - (icon?.right ?? 0),
    };
  });
  expect(tile).toEqual({
    radius: "10px",
    border: "1px solid rgb(255, 255, 255)",
    background: "rgb(255, 255, 255)",
    text: "rgb(0, 0, 0)",
    icon: 16,
    gap: 0,
  });
  await expect(menu.getByRole("img", { name: "Mesako Manager" })).toHaveCSS("height", "128px");
  // The menu takes one sixth of the width.
  const box = await menu.boundingBox();
  expect(Math.round(box?.width ?? 0)).toBeGreaterThanOrEqual(210);
  expect(Math.round(box?.width ?? 0)).toBeLessThanOrEqual(216);
});

for (const viewport of [
  { width: 800, height: 1280 },
  { width: 400, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the menu opens from the header and closes on a choice`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await expect(page.getByRole("navigation", { name: "Menu" })).toHaveCount(0);
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(menu).toBeVisible();
    await menu.getByRole("button", { name: "Historia zamówień" }).click();
    await expect(menu).toBeHidden();
    await expect(sectionTitle(page, "Historia zamówień")).toBeVisible();

    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Dashbord" })
      .click();
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  });
}

for (const { width, menuButton, title } of [
  { width: 400, menuButton: true, title: false },
  { width: 800, menuButton: true, title: false },
  { width: 1000, menuButton: true, title: true },
  { width: 1280, menuButton: false, title: true },
]) {
  test(`the dashboard header at ${width} wide`, async ({ page }) => {
    await setWidth(page, width);
    const header = page.locator("header").first();
    await expect(header.getByRole("button", { name: "Menu" })).toHaveCount(menuButton ? 1 : 0);
    await expect(header.getByText("Dashboard", { exact: true })).toHaveCount(title ? 1 : 0);
    const search = header.getByRole("combobox", { name: "Szukaj zamówienia" });
    await expect(search).toHaveAttribute("placeholder", "Szukaj zamówienia");
    await header.getByRole("button", { name: "Szukaj" }).click();
    await expect(search).toBeFocused();
    const logout = header.getByRole("button", { name: "Wyloguj" });
    await expect(logout).toBeVisible();
    // The logout box stays whole on screen, with the touch feedback in its icon's red.
    const box = await logout.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    await expect(logout).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(logout).toHaveCSS("border-radius", "10px");
    await expect(logout).toHaveCSS("background-color", "rgb(255, 255, 255)");
  });
}

test("the drawer works from the keyboard", async ({ page }) => {
  await setWidth(page, 800);
  await page.getByRole("button", { name: "Menu" }).focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu).toBeVisible();
  const history = menu.getByRole("button", { name: "Historia zamówień" });
  for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
  await expect(history).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  await expect(sectionTitle(page, "Historia zamówień")).toBeVisible();
  // The header that opened the drawer is gone: focus goes to the new section.
  await expect(page.getByRole("main")).toBeFocused();

  await page.getByRole("button", { name: "Menu" }).focus();
  await page.keyboard.press("Enter");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(page.getByRole("button", { name: "Menu" })).toBeFocused();
});
