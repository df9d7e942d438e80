// A deployment as a restaurant's IT person makes it: a folder with only the built app,
// the compiled server, package.json and the lock file, installed without development
// packages (from the local npm cache where it can), then `npm run serve`.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { account, expect, servicePort, signIn, test } from "./support/fixtures";
import { type Production, startProduction } from "./support/production";

const run = promisify(execFile);

let folder: string;
let production: Production | undefined;

// npm's own settings of the run that started the tests stay out of the install
const plainEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

test.beforeAll(async () => {
  test.setTimeout(180_000);
  if (!existsSync("build/server/serve.js"))
    throw new Error("build/server/ is missing: npm run build:server");
  folder = await mkdtemp(join(tmpdir(), "mesako-install-"));
  await cp(process.env.DIST_DIR ?? "dist", join(folder, "dist"), { recursive: true });
  await cp("build/server", join(folder, "build/server"), { recursive: true });
  for (const file of ["package.json", "package-lock.json", ".npmrc"]) {
    await cp(file, join(folder, file));
  }
  await run("npm", ["ci", "--omit=dev", "--prefer-offline", "--no-audit", "--no-fund"], {
    cwd: folder,
    env: plainEnv(),
    timeout: 150_000,
  });
});
test.afterAll(async () => {
  await production?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

test("installs without build tools, refuses the placeholder, then serves the panel compressed", async ({
  page,
  tenant,
  control,
}) => {
  for (const tool of ["tsx", "vite", "typescript", "react"]) {
    expect(existsSync(join(folder, "node_modules", tool)), tool).toBe(false);
  }
  const serve = () =>
    startProduction("npm", ["run", "serve"], { cwd: folder, env: { ...plainEnv(), DIST_DIR: "" } });

  // the build's own config.json names the reserved .example domain
  const refused = await serve().then(
    () => "started",
    (error: Error) => error.message,
  );
  expect(refused).toMatch(/^exited 1: /);
  expect(refused).toContain(
    `${join(folder, "dist", "config.json")} still holds the placeholder serviceDomainSuffix ".zamowienia.example"`,
  );

  await writeFile(
    join(folder, "dist", "config.json"),
    JSON.stringify({ serviceScheme: "http", serviceDomainSuffix: `.localhost:${servicePort}` }),
  );
  production = await serve();
  expect(production.output.join("")).toMatch(/from .*mesako-install-[^/]*\/dist, \d+ files/);

  await control.setAccounts([account]);
  const scripts: (string | undefined)[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith(".js")) scripts.push(response.headers()["content-encoding"]);
  });
  await page.goto(`${production.origin}/`);
  await signIn(page, tenant);
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((encoding) => encoding === "br")).toBe(true);
});
