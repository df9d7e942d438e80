// The panel over HTTPS through the fronts of deploy/ (Caddy with a certificate of its
// own, Caddy's `tls internal`, nginx), each in front of the production server as the
// README sets them up, under a name that is not a secure context by itself.
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { precompress } from "../server/precompress";
import { account, count, expect, newBill, signIn, test } from "./support/fixtures";
import {
  type Answer,
  type Front,
  handshake,
  makeCertificate,
  PANEL_NAME,
  type Request,
  send,
  startCaddy,
  startNginx,
  startTap,
  type Tap,
} from "./support/fronts";
import { type Production, startProxying } from "./support/production";

/**
 * Resolved against the working directory. The fixture serves a copy of this build, so the files
 * precompress adds for the test stay out of it.
 */
const distDir = resolve(process.env.DIST_DIR ?? "dist");
/**
 * These names are the describe titles and the keys of the deployment's fronts alike. Kept as
 * literals, they make a front left out of that record a type error.
 */
const FRONTS = ["Caddy", "Caddy, tls internal", "nginx"] as const;
type FrontName = (typeof FRONTS)[number];

/**
 * What one worker shares among its tests. A request through a front goes front, tap, production
 * server; a direct one goes to the production port and passes neither.
 */
interface Deployment {
  production: Production;
  tap: Tap;
  fronts: Record<FrontName, Front>;
}

/**
 * Both fixtures live as long as the worker. The launch options depend on the deployment, so the
 * fronts are up and their keys known before the browser starts.
 */
const it = test.extend<object, { deployment: Deployment }>({
  deployment: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), "mesako-fronts-"));
      const certificate = makeCertificate(dir);
      // the build as npm run build leaves it, with its brotli and gzip copies
      const served = join(dir, "dist");
      // Copied first, since precompress works on the directory it is given and the build may be in
      // use by other tests.
      await cp(distDir, served, { recursive: true });
      await precompress(served);
      // as the README has it behind a front: loopback only, HSTS left to the front
      const production = await startProxying({
        DIST_DIR: served,
        TRUST_PROXY: "127.0.0.1",
        HSTS: "off",
      });
      // The fronts are given the tap's port instead of the server's, so that a test can read a
      // request's head as the front sent it on.
      const tap = await startTap(production.port);
      // Filled as each front comes up: if the second fails to start, the finally block still stops
      // the first.
      const started: Front[] = [];
      try {
        started.push(await startCaddy(tap.port, certificate));
        started.push(await startCaddy(tap.port, "internal"));
        started.push(await startNginx(tap.port, certificate));
        // The order here must follow the order of the pushes. All three have the same type, so a
        // swap would put a front under the wrong name without a type error. The cast holds because
        // a failed start has thrown before this line.
        const [caddy, internal, nginx] = started as [Front, Front, Front];
        await use({
          production,
          tap,
          fronts: { Caddy: caddy, "Caddy, tls internal": internal, nginx },
        });
      } finally {
        // Taken down from the client's side inwards: the fronts, then the tap they send to, then
        // the server behind it. The directory goes last, as the server's files and the certificate
        // lie in it.
        for (const front of started) await front.stop();
        await tap.close();
        await production.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: "worker" },
  ],
  // Chromium trusts the test's certificates by their keys alone (Playwright's
  // ignoreHTTPSErrors would keep the service worker from registering) and finds the
  // panel's name on loopback.
  launchOptions: [
    async ({ launchOptions, deployment }, use) => {
      // The worker's one browser visits each of the fronts in turn, so the keys of all three go
      // into a single list.
      const keys = Object.values(deployment.fronts).flatMap((front) => front.spki);
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--host-resolver-rules=MAP ${PANEL_NAME} 127.0.0.1`,
          `--ignore-certificate-errors-spki-list=${keys.join(",")}`,
        ],
      });
    },
    { scope: "worker" },
  ],
});

// One set of fronts for the file.
it.describe.configure({ mode: "default" });

/**
 * Where send goes for a front: its HTTPS port, with the CA to check its certificate against. A
 * direct request gives a port alone.
 */
const through = (front: Front) => ({ port: front.httpsPort, ca: front.ca });

// What a front may set on its own, or drop, on any answer it passes on.
const HOP_HEADERS = new Set([
  "date",
  "connection",
  "keep-alive",
  "transfer-encoding",
  "server",
  "alt-svc",
  "strict-transport-security",
]);

/**
 * Cuts an answer down to what a front must not change, so that two of them compare with toEqual.
 * The body goes in as base64, which keeps compressed bytes exact. The sort gives both sides of a
 * failure's output the same order.
 */
function endToEnd(answer: Answer) {
  // Names are compared as they stand and the set is in lower case, so the answer's headers must be
  // keyed in lower case too. A header outside the set, such as content-length, has to match.
  const headers = Object.entries(answer.headers).filter(([name]) => !HOP_HEADERS.has(name));
  return {
    status: answer.status,
    headers: Object.fromEntries(headers.sort(([a], [b]) => a.localeCompare(b))),
    body: answer.body.toString("base64"),
  };
}

/**
 * The name changes with the build, so it is looked up. Without the throw, a build lacking the
 * script would have the test compare two answers for a missing file and pass.
 */
const hashedScript = async () => {
  const names = await readdir(join(distDir, "assets"));
  // "index-AbC12_-x.js" matches, with eight characters in the hash; "index-AbC12_-x.js.br" does
  // not, because the pattern ends at ".js".
  const script = names.find((name) => /^index-[A-Za-z0-9_-]{8}\.js$/.test(name));
  if (script === undefined) throw new Error("no hashed index script in the build");
  return `/assets/${script}`;
};

// Requests the server answers, with its headers, compressed copies and refusals: each
// must come out of every front exactly as the server gave it.
const passedOn = (tenant: string): [string, string, Request?][] => [
  ["the page", "/"],
  ["the page, brotli", "/", { headers: { "Accept-Encoding": "gzip, deflate, br" } }],
  ["the page, gzip", "/", { headers: { "Accept-Encoding": "gzip" } }],
  ["the page, HEAD", "/", { method: "HEAD", headers: { "Accept-Encoding": "br" } }],
  ["config.json", "/config.json"],
  ["the service worker", "/sw.js", { headers: { "Accept-Encoding": "br" } }],
  ["the manifest", "/manifest.webmanifest"],
  ["a hashed script", "@script", { headers: { "Accept-Encoding": "br" } }],
  ["a proxied answer", `/tenant/${tenant}/api/auth`, { method: "POST", body: '{"login":"x"}' }],
  // the refusal table
  ["a source map", "/sw.js.map"],
  ["a dotfile", "/.env"],
  ["a method the files do not take", "/", { method: "POST", body: "" }],
  ["a host in the identifier", "/tenant/evil.example/api/bills"],
  ["an escaped host", "/tenant/evil.example%2F%23/api/bills"],
  ["a user part", "/tenant/x@evil.example/api/auth", { method: "POST", body: "{}" }],
  ["an escaped dot segment", "/tenant/%2e%2e/api/auth", { method: "POST", body: "{}" }],
  ["an escaped slash", "/tenant/a%2Fb/api/auth", { method: "POST", body: "{}" }],
  ["capitals", "/tenant/Demo/api/auth", { method: "POST", body: "{}" }],
  ["an escaped dot segment in the item", "/tenant/demo/api/bills/%2e%2e"],
  ["an escaped climb", "/tenant/demo/api/bills/..%2F..%2Fadmin"],
  ["dot segments", "/tenant/demo/../../api/bills"],
  ["a dot segment after api", "/tenant/demo/api/../admin"],
  ["a doubled slash", "//evil.example/tenant/demo/api/bills"],
  ["a path the panel does not use", "/tenant/demo/api/users"],
  ["DELETE", "/tenant/demo/api/bills/1", { method: "DELETE" }],
  ["PATCH", "/tenant/demo/api/bills/1", { method: "PATCH", body: "{}" }],
  ["HEAD on the proxy", "/tenant/demo/api/bills", { method: "HEAD" }],
  ["OPTIONS", "/tenant/demo/api/auth", { method: "OPTIONS" }],
  ["a body over 64 KB", "/tenant/demo/api/auth", { method: "POST", body: "x".repeat(70_000) }],
  ["a target over 8 KB", `/tenant/demo/api/bills?${"a".repeat(9_000)}`],
  ["headers over 16 KB", "/", { headers: { "X-Filler": "a".repeat(17_000) } }],
];

// Requests a front answers itself, before the server sees them: the server's answer,
// then each front's (null: the server's, passed on as above).
interface OwnAnswer {
  /**
   * Names the row in a failure's message, as the tests pass it to expect.
   */
  what: string;
  target: string;
  request?: Request;
  /**
   * The status the production server gives when asked directly. It is checked too, so a row cannot
   * outlive a change in the server.
   */
  server: number;
  /**
   * One column for both Caddy fronts; kind() picks it for either name.
   */
  Caddy: number | null;
  nginx: number | null;
}
/**
 * 40,000 characters are over 32 KB (32,768). The long rows of passedOn, with 9,000 and 17,000,
 * stay below that and are passed on by every front.
 */
const huge = "a".repeat(40_000);
/**
 * A number in a front's column may equal the server's, as with the 413 of the last row: the front
 * still answers by itself, and only the status is compared.
 */
const answeredByFront: OwnAnswer[] = [
  // another host than the certificate's: 421 Misdirected Request
  {
    what: "an absolute target",
    target: "http://evil.example/tenant/demo/api/bills",
    server: 404,
    Caddy: 421,
    nginx: 421,
  },
  {
    what: "CONNECT",
    target: "evil.example:443",
    request: { method: "CONNECT" },
    server: 405,
    Caddy: 421,
    nginx: 400,
  },
  {
    what: "a broken escape",
    target: "/tenant/demo/api/bills/%ZZ",
    server: 404,
    Caddy: 400,
    nginx: 400,
  },
  {
    what: "an escaped NUL",
    target: "/tenant/demo/api/bills/a%00b",
    server: 404,
    Caddy: null,
    nginx: 400,
  },
  {
    what: "climbing above the root",
    target: "/tenant/demo/api/../../../../x",
    server: 404,
    Caddy: null,
    nginx: 400,
  },
  {
    what: "TRACE",
    target: "/tenant/demo/api/auth",
    request: { method: "TRACE" },
    server: 405,
    Caddy: null,
    nginx: 405,
  },
  { what: "a target over 32 KB", target: `/${huge}`, server: 414, Caddy: null, nginx: 414 },
  {
    what: "a header over 32 KB",
    target: "/",
    request: { headers: { "X-Filler": huge } },
    server: 431,
    Caddy: null,
    nginx: 400,
  },
  // declared, not sent: refused before it is read
  {
    what: "a declared body of 2 MB",
    target: "/tenant/demo/api/auth",
    request: { method: "POST", headers: { "Content-Length": "2000000" }, body: "x" },
    server: 413,
    Caddy: 413,
    nginx: 413,
  },
];

/**
 * Turns "Caddy, tls internal" into "Caddy", since the table keeps one column per kind of front and
 * not per deployment.
 */
const kind = (name: FrontName) => (name === "nginx" ? "nginx" : "Caddy");

// Four tests for each of three fronts, twelve in all, sharing the worker's deployment.
for (const name of FRONTS) {
  it.describe(name, () => {
    it("passes every answer of the server on unchanged, HSTS added", async ({
      deployment,
      tenant,
      control,
    }) => {
      await control.setAccounts([account]);
      const front = deployment.fronts[name];
      // The reference answer comes straight from the production port, past the front and the tap.
      const direct = { port: deployment.production.port };
      const script = await hashedScript();
      for (const [what, target, request] of passedOn(tenant)) {
        const path = target === "@script" ? script : target;
        // The awaits inside the array run one after the other: the server is asked directly first,
        // then through the front.
        const [behind, before] = [
          await send(direct, path, request),
          await send(through(front), path, request),
        ];
        expect(endToEnd(before), what).toEqual(endToEnd(behind));
        // endToEnd leaves this header out, so it is checked on its own. The server runs with HSTS
        // off, which makes the front its source; 31,536,000 seconds are 365 days.
        expect(before.headers["strict-transport-security"], what).toBe("max-age=31536000");
      }
      // compression and caching, as the server decides them
      const page = await send(through(front), "/", { headers: { "Accept-Encoding": "br" } });
      // The loop only shows that both sides agree. These checks pin the values themselves, which
      // would otherwise be free to go wrong on both sides together.
      expect(page.headers["content-encoding"]).toBe("br");
      expect(page.headers["cache-control"]).toBe("no-cache");
      const revalidated = await send(through(front), "/", {
        headers: { "Accept-Encoding": "br", "If-None-Match": String(page.headers.etag) },
      });
      // A 304 needs the ETag to reach the client unchanged and If-None-Match to reach the server.
      expect(revalidated.status).toBe(304);
      const asset = await send(through(front), script, { headers: { "Accept-Encoding": "gzip" } });
      expect([asset.headers["content-encoding"], asset.headers["cache-control"]]).toEqual([
        "gzip",
        "public, max-age=31536000, immutable",
      ]);
    });

    it("refuses what the server refuses, the rows it answers itself apart", async ({
      deployment,
    }) => {
      const front = deployment.fronts[name];
      const direct = { port: deployment.production.port };
      for (const row of answeredByFront) {
        const { what, target, request } = row;
        const behind = await send(direct, target, request);
        // Fails first if the table's idea of the server is out of date, before the front is
        // blamed.
        expect(behind.status, what).toBe(row.server);
        const before = await send(through(front), target, request);
        const status = row[kind(name)];
        // With null the whole answer must match the server's. For "an escaped NUL" that is Caddy
        // handing on the 404, while nginx answers 400 by itself and only its status is compared.
        if (status === null) {
          expect(endToEnd(before), what).toEqual(endToEnd(behind));
        } else {
          expect(before.status, what).toBe(status);
          // the front's own answer: none of the server's headers
          expect(before.headers["x-frame-options"], what).toBeUndefined();
        }
      }
    });

    it("sends the target on as it came with the client's address; HTTP and other names refused", async ({
      deployment,
    }) => {
      const front = deployment.fronts[name];
      // The fronts share one tap, so the port in the query sets this front's request apart from
      // the others'. The escaped dots must arrive undecoded, or the tap finds no such target.
      const target = `/tenant/demo/api/bills/%2e%2e?via=${front.httpsPort}`;
      // a client's own claim is not passed on as its address
      await send(through(front), target, { headers: { "X-Forwarded-For": "10.9.9.9" } });
      const head = deployment.tap.head("GET", target) ?? "";
      expect(head).toMatch(/^X-Forwarded-For: 127\.0\.0\.1$/im);
      expect(head).not.toContain("10.9.9.9");
      expect(head).toMatch(/^X-Forwarded-Proto: https$/im);

      const plain = await send({ port: front.httpPort }, "/tenant/x?y=1", {
        headers: { Host: PANEL_NAME },
      });
      expect(plain.status).toBe(308);
      // The port may be left out of the location, but path and query must survive the redirect.
      expect(plain.headers.location).toMatch(
        new RegExp(
          `^https://${PANEL_NAME.replace(".", "\\.")}(:${front.httpsPort})?/tenant/x\\?y=1$`,
        ),
      );
      // only the panel's name gets a certificate
      await expect(handshake(front.httpsPort, "other.test")).rejects.toThrow();
      // The counterpart of the refusal above: the same handshake succeeds with the panel's name,
      // so the name is what made the other fail.
      await expect(handshake(front.httpsPort, PANEL_NAME)).resolves.toBeUndefined();
    });

    it("signs in, rings for a new bill and opens offline from the shell, over HTTPS", async ({
      deployment,
      page,
      context,
      tenant,
      control,
      sounds,
    }) => {
      const origin = `https://${PANEL_NAME}:${deployment.fronts[name].httpsPort}`;
      await control.setAccounts([account]);
      await control.setBills([newBill(7)]);

      const opened = await page.goto(`${origin}/`);
      expect(opened?.headers()["strict-transport-security"]).toBe("max-age=31536000");
      expect(opened?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(
        await page.evaluate(() => [
          window.isSecureContext,
          (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
            .nextHopProtocol,
        ]),
      ).toEqual([true, "h2"]);
      await signIn(page, tenant);
      await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
      await expect.poll(() => count(sounds, "notification:played")).toBeGreaterThanOrEqual(1);

      // The reload below is served offline only if a service worker controls the page, so going
      // offline must wait for it.
      await shellInControl(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText("Brak połączenia z serwerem. Ponawiam próbę…")).toBeVisible();
      await expect(page.getByRole("button", { name: "Zaloguj ręcznie" })).toBeVisible();
    });
  });
}

/**
 * A registered worker need not control the page that registered it yet, hence the wait for the
 * controller itself. Declared below its use, which works because the tests run after the module
 * has loaded.
 */
const shellInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);
