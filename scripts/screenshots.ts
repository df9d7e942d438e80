// npm run screenshots: the README's pictures of the main screens at phone, tablet and
// desktop width, from a fresh build against the demo service's busy day, into docs/.
// The day and the page's clock are fixed, so a re-run differs only where the app did.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./chromium";
import { buildApp, busyTenant, demoAccount, startDemoService, timeZone } from "./demo_stack";

const docs = fileURLToPath(new URL("../docs", import.meta.url));
const tenant = "pizzeria";
// A Saturday evening in Warsaw, in the middle of the busy day's rush.
const now = "2026-03-07T17:40:00Z";

/**
 * The keys make up the Width type, so a shot naming an unlisted size fails type checking. A
 * screenshot here covers the viewport alone, not the full page, so phone gives a picture of 390 by
 * 844.
 */
const widths = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
  desktop: { width: 1440, height: 900 },
  laptop: { width: 1280, height: 800 },
} as const;
type Width = keyof typeof widths;

interface Shot {
  file: string;
  width: Width;
  /** From the main screen's dashboard to what the picture shows. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Returns the opener rather than running it, so the table below can hold it. isVisible answers at
 * once without waiting, so the main screen must be drawn before this runs; where the Menu button
 * is hidden, the navigation is used directly.
 */
const section = (title: string) => async (page: Page) => {
  const menu = page.getByRole("button", { name: "Menu" });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: title }).click();
};

async function newOrderCard(page: Page) {
  await page.getByRole("region", { name: "Nowe zamówienia" }).waitFor();
}

const shots: Shot[] = [
  { file: "dashboard-phone.png", width: "phone" },
  { file: "dashboard-tablet.png", width: "tablet" },
  { file: "dashboard-desktop.png", width: "desktop" },
  { file: "orders-tablet.png", width: "tablet", open: section("Dzisiejsze zamówienia") },
  { file: "orders-phone.png", width: "phone", open: section("Dzisiejsze zamówienia") },
  {
    file: "order-detail-desktop.png",
    width: "desktop",
    // The list's buttons are told apart by a name that starts with digits and a space, as "12 "
    // would; the first match is opened, and the wait keeps the picture from being taken before the
    // detail is there.
    open: async (page) => {
      await section("Dzisiejsze zamówienia")(page);
      await page.getByRole("button", { name: /^\d+ / }).first().click();
      await page.getByRole("region", { name: /Zamówienie nr: / }).waitFor();
    },
  },
  { file: "reservations-phone.png", width: "phone", open: section("Rezerwacje stolików") },
  { file: "new-order-card-phone.png", width: "phone", open: newOrderCard },
  { file: "new-order-card-desktop.png", width: "laptop", open: newOrderCard },
];

// Lets the drawing settle: fonts, the pie's entry, the list's first answers.
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState("networkidle");
  // Neither loaded fonts nor a quiet network tells when an animation has ended, so this last wait
  // goes by time alone.
  await page.waitForTimeout(800);
}

async function main() {
  const build = await buildApp();
  const service = await startDemoService(build.dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The tenant's data has to be in place before a page signs in, or the pictures would show a
    // restaurant without its busy day.
    await busyTenant(service.port, tenant, now);
    await mkdir(docs, { recursive: true });
    const app = `http://localhost:${service.port}/`;

    const login = await browser.newPage({
      viewport: widths.phone,
      timezoneId: timeZone,
      locale: "pl-PL",
    });
    await login.goto(app);
    await login.getByRole("button", { name: "Zaloguj" }).waitFor();
    await settle(login);
    await login.screenshot({ path: join(docs, "login-phone.png") });
    await login.close();

    for (const shot of shots) {
      const page = await browser.newPage({
        viewport: widths[shot.width],
        timezoneId: timeZone,
        locale: "pl-PL",
      });
      // Set before goto, so that the app's first reading of the date already gets this time.
      // Timers keep running under a fixed time, so delays and animations still finish.
      await page.clock.setFixedTime(Date.parse(now));
      await page.goto(app);
      await page.getByRole("textbox", { name: "Restauracja" }).fill(tenant);
      await page.getByRole("textbox", { name: "Login" }).fill(demoAccount.login);
      await page.getByLabel("Hasło").fill(demoAccount.password);
      await page.getByRole("button", { name: "Zaloguj" }).click();
      // The sign-out button shows that signing in has succeeded, which the openers rely on.
      // Without first(), a screen holding two such buttons would make the wait throw.
      await page.getByRole("button", { name: "Wyloguj" }).first().waitFor();
      await shot.open?.(page);
      await settle(page);
      await page.screenshot({ path: join(docs, shot.file) });
      await page.close();
      console.log(`docs/${shot.file}`);
    }
    console.log("docs/login-phone.png");
  } finally {
    // Taken down in reverse order of starting: the browser, the service it reads from, then the
    // build that the service was given.
    await browser.close();
    await service.stop();
    await build.drop();
  }
}

main().catch((error: unknown) => {
  console.error("screenshots:", error instanceof Error ? error.message : error);
  process.exit(1);
});
