import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readServeSettings } from "./settings";

let root: string;
let dist: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-settings-"));
  dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), "<!doctype html>");
});
afterAll(() => rm(root, { recursive: true, force: true }));

const withConfig = async (config: unknown, env: Record<string, string> = {}) => {
  await writeFile(join(dist, "config.json"), JSON.stringify(config));
  return readServeSettings({ DIST_DIR: dist, ...env });
};

describe("the production server's settings", () => {
  it.each([
    [
      { serviceDomainSuffix: ".zamowienia.example" },
      {},
      /config\.json still holds the placeholder serviceDomainSuffix "\.zamowienia\.example": set it/,
    ],
    [{ serviceDomainSuffix: ".example:8443" }, {}, /placeholder serviceDomainSuffix/],
    [
      { serviceDomainSuffix: "zamowienia.pl" },
      {},
      /config\.json: serviceDomainSuffix must start with a dot: "\.zamowienia\.pl"/,
    ],
    [
      { serviceDomainSuffix: ".a.pl", serviceScheme: "ftp" },
      {},
      /serviceScheme must be "https" or "http", not "ftp"/,
    ],
    [
      { serviceDomainSuffix: ".a.pl", serviceProxyPath: "/tenant/" },
      {},
      /serviceProxyPath must not end with a slash: "\/tenant"/,
    ],
    [
      { serviceDomainSuffix: ".a.pl", serviceProxyPath: "/assets" },
      {},
      /serviceProxyPath "\/assets" would hide the app's own assets/,
    ],
    [
      { serviceDomainSuffix: ".a.pl", serviceProxyPath: "/index.html" },
      {},
      /would hide the app's own index\.html/,
    ],
    [
      { serviceDomainSuffix: ".a.pl", serviceProxyPath: "/t/../x" },
      {},
      /serviceProxyPath must be a path of plain segments/,
    ],
    [{ serviceDomainSuffix: ".a b.pl" }, {}, /serviceDomainSuffix "\.a b\.pl" names no host/],
    ["not an object", {}, /the settings must be a JSON object/],
    [
      { serviceDomainSuffix: ".a.pl" },
      { PORT: "80a" },
      /^PORT must be a port number \(0 to 65535\), not "80a"$/,
    ],
    [{ serviceDomainSuffix: ".a.pl" }, { PORT: "70000" }, /^PORT must be a port number/],
    [{ serviceDomainSuffix: ".a.pl" }, { HSTS: "yes please" }, /^HSTS must be on or off/],
    [{}, { SERVICE_SCHEME: "https" }, /SERVICE_DOMAIN_SUFFIX is missing/],
    [
      {},
      { SERVICE_DOMAIN_SUFFIX: "a.pl" },
      /^the SERVICE_\* variables: SERVICE_DOMAIN_SUFFIX must start with a dot/,
    ],
    [
      {},
      { SERVICE_DOMAIN_SUFFIX: ".a.pl", SERVICE_SCHEME: "ws" },
      /SERVICE_SCHEME must be "https" or "http", not "ws"/,
    ],
  ])("%j with %j: %s", async (config, env, message) => {
    const read = withConfig(config, env);
    await expect(read).rejects.toThrow(message);
    // one line, so a service manager's log shows it whole
    await expect(read).rejects.toThrow(/^[^\n]+$/);
  });

  it("take the environment's settings as they are, the reserved domain included", async () => {
    const read = await withConfig(
      { serviceDomainSuffix: ".zamowienia.example" },
      { SERVICE_DOMAIN_SUFFIX: ".zamowienia.example", SERVICE_PROXY_PATH: "/tenant", PORT: "0" },
    );
    expect(read).toMatchObject({
      port: 0,
      settings: { serviceDomainSuffix: ".zamowienia.example", serviceScheme: "https" },
      proxy: { path: "/tenant", scheme: "https", domainSuffix: ".zamowienia.example" },
    });
    expect(JSON.parse(read.config)).toEqual(read.settings);
  });

  it("serve the folder's config.json as it is written", async () => {
    const config = { serviceScheme: "https", serviceDomainSuffix: ".zamowienia.pl" };
    const read = await withConfig(config);
    expect(read).toMatchObject({ port: 8080, host: "0.0.0.0", hsts: false, distDir: dist });
    expect(read.config).toBe(JSON.stringify(config));
    expect(read.proxy).toBeUndefined();
  });

  it("refuse a folder without a built app or without its config.json", async () => {
    await expect(readServeSettings({ DIST_DIR: root })).rejects.toThrow(/holds no built app/);
    await rm(join(dist, "config.json"));
    await expect(readServeSettings({ DIST_DIR: dist })).rejects.toThrow(
      /config\.json is missing: put your config\.json there/,
    );
  });
});
