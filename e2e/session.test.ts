import { sessionFlagKey } from "../src/platform/session_flag";
import {
  account,
  advanceClock,
  advanceUntil,
  expect,
  sessionFlag,
  signedIn,
  signIn,
  steadyCount,
  test,
} from "./support/fixtures";

test.beforeEach(async ({ control }) => {
  await control.setAccounts([account]);
});

// Anything sent over the network to another host than the app's own (blob: sounds are not).
const isServiceRequest = (url: string) =>
  url.startsWith("http") && new URL(url).hostname !== "localhost";

const mainMenu = (page: import("@playwright/test").Page) =>
  page.getByRole("navigation", { name: "Menu" }).first();

test("first launch shows the login screen and sends no request to the service", async ({
  page,
}) => {
  const serviceRequests: string[] = [];
  page.on("request", (request) => {
    if (isServiceRequest(request.url())) serviceRequests.push(request.url());
  });
  await page.goto("/");
  await expect(page.getByText("Panel tylko dla restauratorów")).toBeVisible();
  for (const name of ["Restauracja", "Login"]) {
    await expect(page.getByRole("textbox", { name })).toHaveValue("");
  }
  await expect(page.getByLabel("Hasło")).toHaveAttribute("type", "password");
  await expect(page.getByRole("button", { name: "Zaloguj" })).toBeEnabled();
  expect(serviceRequests).toEqual([]);
});

for (const { width, height } of [
  { width: 800, height: 1280 },
  { width: 400, height: 800 },
  { width: 1280, height: 900 },
]) {
  test(`the login screen's look at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    const button = page.getByRole("button", { name: "Zaloguj" });
    await expect(button).toBeVisible();
    const look = await page.evaluate(() => {
      const box = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect();
        return r ? { width: r.width, height: r.height } : undefined;
      };
      const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : undefined);
      const logo = document.querySelector('img[alt="Mesako Manager"]')?.parentElement;
      const caption = [...document.querySelectorAll("p")].find(
        (p) => p.textContent === "Panel tylko dla restauratorów",
      );
      const frame = document
        .querySelector('input[aria-label="Restauracja"]')
        ?.closest("div")?.parentElement;
      const submit = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === "Zaloguj",
      );
      return {
        logo: box(logo),
        logoMargin: style(logo)?.margin,
        caption: style(caption)?.color,
        frame: {
          border: style(frame)?.border,
          radius: style(frame)?.borderRadius,
          background: style(frame)?.backgroundColor,
        },
        button: {
          ...box(submit),
          fontSize: style(submit)?.fontSize,
          background: style(submit)?.backgroundColor,
          color: style(submit)?.color,
        },
      };
    });
    expect(look).toEqual({
      logo: { width: 300, height: 300 },
      logoMargin: "16px",
      caption: "rgb(244, 67, 54)",
      frame: {
        border: "2px solid rgb(200, 200, 200)",
        radius: "20px",
        background: "rgb(255, 255, 255)",
      },
      // Full width inside the page's margin of 16.
      button: {
        width: width - 32,
        height: 50,
        fontSize: "20px",
        background: "rgb(0, 170, 0)",
        color: "rgb(255, 255, 255)",
      },
    });
    // Everything fits without scrolling sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  });
}

test("a wrong password shows the service's text and keeps the fields", async ({ page, tenant }) => {
  await page.goto("/");
  await signIn(page, tenant, account.login, "złe hasło");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Błąd")).toBeVisible();
  await expect(dialog.getByText("Nieprawidłowy login lub hasło.")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue(tenant);
  await expect(page.getByRole("textbox", { name: "Login" })).toHaveValue(account.login);
  await expect(page.getByLabel("Hasło")).toHaveValue("złe hasło");
  expect(await sessionFlag(page)).not.toBe("true");
});

test("an identifier that leaves the service's domain is refused before anything is sent", async ({
  page,
  tenant,
  control,
}) => {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (isServiceRequest(request.url())) sent.push(request.url());
  });
  await page.goto("/");
  await signIn(page, `${tenant}.localhost:1/#`);
  await expect(
    page.getByRole("dialog").getByText("Nieprawidłowy identyfikator restauracji."),
  ).toBeVisible();
  expect(sent).toEqual([]);
  expect(await control.requests()).toEqual([]);
});

test("no answer from the service: the form returns with a clear message", async ({
  page,
  tenant,
  control,
}) => {
  await control.addFault({ path: "/api/auth", status: 503 });
  await page.goto("/");
  await signIn(page, tenant);
  await expect(
    page.getByRole("dialog").getByText("Brak połączenia z serwerem. Spróbuj ponownie."),
  ).toBeVisible();
});

test("login, restore on reload, back control, logout, and the login screen after reload", async ({
  page,
  tenant,
  control,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedIn(page, tenant);
  await expect(mainMenu(page).getByText("Dashbord")).toBeVisible();

  // The stored session holds the typed texts; the password is nowhere in clear text.
  const stored = await page.evaluate(async () => {
    const entries = { ...localStorage };
    const dbs = await indexedDB.databases();
    const dumps: string[] = [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of all) {
          dumps.push(
            JSON.stringify(value, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder().decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
      }
      db.close();
    }
    return { entries, dumps: dumps.join("\n") };
  });
  expect(JSON.parse(stored.entries[sessionFlagKey] ?? "null")).toBe(true);
  expect(JSON.parse(stored.entries.instance)).toBe(tenant);
  expect(JSON.parse(stored.entries.login)).toBe(account.login);
  expect(JSON.stringify(stored.entries)).not.toContain(account.password);
  expect(stored.dumps).not.toContain(account.password);

  await control.clearRequests();
  await page.reload();
  await expect(mainMenu(page).getByText("Dashbord")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveCount(0);
  const restoreRequests = await control.requests();
  expect(restoreRequests.filter((r) => r.method === "POST" && r.path === "/api/auth")).toHaveLength(
    1,
  );

  // Nothing to go back to: the start page and the login screen were replaced, not stacked.
  await page.goBack().catch(() => undefined);
  if (page.url().startsWith("http://localhost")) {
    await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveCount(0);
  }
  await page.goto("/");
  await expect(mainMenu(page).getByText("Dashbord")).toBeVisible();

  await page.getByRole("button", { name: "Wyloguj" }).click();
  await page.getByRole("button", { name: "Tak, wyloguj" }).click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");
  await expect(page.getByRole("textbox", { name: "Login" })).toHaveValue("");
  await expect(page.getByLabel("Hasło")).toHaveValue("");
  expect(await sessionFlag(page)).toBe("false");
});

test("a restore that the service refuses clears the session and shows the login screen", async ({
  page,
  tenant,
  control,
}) => {
  await signedIn(page, tenant);
  await control.setAccounts([{ login: account.login, password: "zmienione" }]);
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");
  expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
    [sessionFlagKey]: "false",
    instance: '""',
    login: '""',
  });
  await control.clearRequests();
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
  expect(await control.requests()).toEqual([]);
});

test("a restore without an answer keeps the session and retries", async ({
  page,
  tenant,
  control,
}) => {
  await page.clock.install();
  await signedIn(page, tenant);
  await control.addFault({ path: "/api/auth", status: 502 });
  await page.reload();
  await expect(page.getByText("Brak połączenia z serwerem. Ponawiam próbę…")).toBeVisible();
  await expect(page.getByRole("button", { name: "Zaloguj ręcznie" })).toBeVisible();
  expect(await sessionFlag(page)).toBe("true");
  await control.clearFaults();
  await advanceUntil(page, () => page.getByRole("button", { name: "Wyloguj" }).isVisible(), {
    within: 11_000,
  });
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
});

test("the login form works from the keyboard alone", async ({ page, tenant }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Zaloguj" })).toBeVisible();
  // The screen starts in its first field.
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeFocused();
  await page.keyboard.type(tenant);
  await page.keyboard.press("Tab");
  await page.keyboard.type(account.login);
  await page.keyboard.press("Tab");
  await page.keyboard.type("złe hasło");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "Ok" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  // Back in the field the person left, to type the password again.
  await expect(page.getByLabel("Hasło")).toBeFocused();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(account.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
});

// The watch's reservations read is the only one without a day ("fromDate").
const isWatchReservationsRead = (r: { path: string }) =>
  r.path.startsWith("/api/reservations") && !r.path.includes("fromDate");

test("after logout nothing keeps polling, and a second login runs its own watches only", async ({
  page,
  tenant,
  control,
}) => {
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedIn(page, tenant);
  await mainMenu(page).getByRole("button", { name: "Dzisiejsze zamówienia" }).click();
  await mainMenu(page).getByRole("button", { name: "Dashbord" }).click();
  await expect.poll(async () => (await control.requests()).length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Wyloguj" }).click();
  await page.getByRole("button", { name: "Tak, wyloguj" }).click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");

  // Runs already under way may still land; after them the login screen asks for nothing
  // for a long period.
  await advanceClock(page, 5_000);
  await steadyCount(async () => (await control.requests()).length);
  await control.clearRequests();
  await advanceClock(page, 400_000, 5_000);
  expect(await steadyCount(() => control.requests())).toEqual([]);

  await signIn(page, tenant);
  await expect(mainMenu(page).getByRole("button", { name: "Dashbord" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // The reservations watch's period and a little more.
  await advanceClock(page, 310_000, 5_000);
  const requests = await steadyCount(() => control.requests());
  // One watch: its first run and the one 300 s later.
  expect(requests.filter(isWatchReservationsRead)).toHaveLength(2);
  expect(requests.filter((r) => r.path !== "/api/auth").every((r) => r.authorized)).toBe(true);
});

test("a restore that hangs offers the manual login after 10 s", async ({
  page,
  tenant,
  control,
}) => {
  await page.clock.install();
  await signedIn(page, tenant);
  await control.addFault({ path: "/api/auth", hang: true, times: 1 });
  await page.reload();
  await expect(page.getByRole("progressbar", { name: "Wczytywanie" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Zaloguj ręcznie" })).toHaveCount(0);
  const manual = page.getByRole("button", { name: "Zaloguj ręcznie" });
  await advanceUntil(page, () => manual.isVisible(), { within: 11_000 });
  await manual.click();
  await expect(page.getByRole("textbox", { name: "Restauracja" })).toHaveValue("");
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
});
