// A tab left open across two releases, where no service worker keeps its files (one
// that never installed, or a browser that dropped its caches): the server holds neither
// its later parts nor its entry script any more, and answers 404 for them.
import { account, expect, signIn, test } from "./support/fixtures";

test.use({ serviceWorkers: "block" });

test('a tab whose release is gone offers "Dostępna nowa wersja." instead of a part that never comes', async ({
  page,
  tenant,
  control,
}) => {
  await control.setAccounts([account]);
  // The page as it loaded; since then the next release went in over the folder.
  await page.route(/\/assets\/OrdersPage-[^/]+\.js$/, (route) =>
    route.fulfill({ status: 404, body: "Not found\n" }),
  );
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.request().method() === "HEAD" ? route.fulfill({ status: 404 }) : route.fallback(),
  );
  await page.goto("/");
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  const bar = page.getByRole("status").filter({ hasText: "Dostępna nowa wersja." });

  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Dzisiejsze zamówienia" })
    .click();
  await expect(bar).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Wczytywanie" })).toBeVisible();
  const reloaded = page.waitForEvent("load");
  await bar.getByRole("button", { name: "Zaktualizuj" }).click();
  await reloaded;
});
