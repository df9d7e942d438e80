import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import type { Page } from "@playwright/test";
import {
  account,
  advanceClock,
  advanceUntil,
  expect,
  servicePort,
  signedIn,
  signIn,
  test,
} from "./support/fixtures";

const distDir = resolve(process.env.DIST_DIR ?? "dist");
const noConnection = "Brak połączenia z serwerem. Ponawiam próbę…";

/** Until the offline shell serves the page: installed, active and in control. */
const shellInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** Every request URL kept in the page's Cache Storage. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

const updateBar = (page: Page) =>
  page.getByRole("status").filter({ hasText: "Dostępna nowa wersja." });

test.describe("offline", () => {
  test.beforeEach(async ({ control }) => {
    await control.setAccounts([account]);
  });

  test("the login screen opens without the network, on the last config.json read", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
    await shellInControl(page);

    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("textbox", { name: "Restauracja" })).toBeVisible();
    await expect(page.getByText("Panel tylko dla restauratorów")).toBeVisible();
    expect(log).toContain("[Mesako] config.json: using the last one read");
    // The launcher drawing came from the shell too.
    expect(
      await page
        .getByRole("img", { name: "Mesako Manager" })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test("with a stored session the start page retries until the service answers", async ({
    page,
    context,
    tenant,
  }) => {
    await page.clock.install();
    await signedIn(page, tenant);
    await shellInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(noConnection)).toBeVisible();
    await expect(page.getByRole("button", { name: "Zaloguj ręcznie" })).toBeVisible();
    // Offline it keeps saying so, retry after retry: the period is the point.
    await advanceClock(page, 12_000);
    await expect(page.getByText(noConnection)).toBeVisible();

    await context.setOffline(false);
    await advanceUntil(page, () => page.getByRole("button", { name: "Wyloguj" }).isVisible(), {
      within: 12_000,
    });
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  });

  test("the caches hold the build's own files, never config.json or a service's answer", async ({
    page,
    tenant,
  }) => {
    await signedIn(page, tenant);
    await shellInControl(page);
    await page.reload();
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();

    const urls = await cachedUrls(page);
    const origin = new URL(page.url()).origin;
    expect(urls.some((url) => new URL(url).pathname === "/index.html")).toBe(true);
    expect(urls.some((url) => /\/assets\/index-[^/]+\.js$/.test(url))).toBe(true);
    expect(urls.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(urls.filter((url) => /config\.json|\/api\//.test(url))).toEqual([]);
  });
});

// A deployment of its own, so that a new release can be put in place without touching
// the build the other tests are served.
interface Deployment {
  url: string;
  dir: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

async function deploy(): Promise<Deployment> {
  const dir = await mkdtemp(join(tmpdir(), "mesako-release-"));
  await cp(distDir, dir, { recursive: true });
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://host").pathname;
    if (path === "/config.json") {
      res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      res.end(
        JSON.stringify({ serviceScheme: "http", serviceDomainSuffix: `.localhost:${servicePort}` }),
      );
      return;
    }
    const file = resolve(dir, path === "/" ? "index.html" : `.${decodeURIComponent(path)}`);
    if (!file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = contentTypes[extname(file)] ?? "application/octet-stream";
        res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The next release: another index.html, and a worker whose list says so. */
async function deployNextRelease(dir: string) {
  const index = join(dir, "index.html");
  const html = await readFile(index, "utf8");
  await writeFile(index, html.replace("<head>", '<head><meta name="release" content="next">'));
  const worker = join(dir, "sw.js");
  const source = await readFile(worker, "utf8");
  const listed = /("revision":")[0-9a-f]+(","url":"index\.html")/;
  expect(source).toMatch(listed);
  await writeFile(worker, source.replace(listed, "$1next$2"));
}

// Read between page loads: a page in the middle of one has no release yet.
const release = (page: Page) =>
  page
    .evaluate(
      () => document.querySelector('meta[name="release"]')?.getAttribute("content") ?? "first",
    )
    .catch(() => "loading");

test.describe("updates", () => {
  let deployment: Deployment;
  test.beforeEach(async () => {
    deployment = await deploy();
  });
  test.afterEach(async () => {
    await deployment.close();
  });

  test('a new release waits for "Zaktualizuj", then every open tab reloads into it', async ({
    page,
    context,
    tenant,
    control,
  }) => {
    await control.setAccounts([account]);
    await page.goto(deployment.url);
    await signIn(page, tenant);
    await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
    await shellInControl(page);
    const other = await context.newPage();
    await other.goto(deployment.url);
    await shellInControl(other);
    await expect(other.getByRole("button", { name: "Wyloguj" })).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);

    await deployNextRelease(deployment.dir);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    for (const tab of [page, other]) {
      await expect(updateBar(tab)).toBeVisible();
      await expect(updateBar(tab).getByRole("button", { name: "Zaktualizuj" })).toBeVisible();
      // At the very top of the main screen, where the connection bar would follow it.
      expect((await updateBar(tab).boundingBox())?.y).toBe(0);
    }
    // Nothing reloads by itself, not even a page load: the shell serves the running release.
    await other.reload();
    await expect(updateBar(other)).toBeVisible();
    // A while in which nothing may reload.
    await page.waitForTimeout(1_000);
    expect([await release(page), await release(other)]).toEqual(["first", "first"]);

    await updateBar(other).getByRole("button", { name: "Zaktualizuj" }).click();
    for (const tab of [page, other]) {
      // the new worker takes over, then each tab reloads: slower on a loaded machine
      await expect.poll(() => release(tab), { timeout: 30_000 }).toBe("next");
      await expect(tab.getByRole("button", { name: "Wyloguj" })).toBeVisible();
      await expect(updateBar(tab)).toHaveCount(0);
    }
  });
});
