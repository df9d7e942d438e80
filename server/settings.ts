// The production server's settings, checked once at start: each bad one stops the
// server with one line that names it and its fault (npm run serve exits non-zero).
// PORT (8080) and HOST (0.0.0.0) to listen on; DIST_DIR the built app (default dist/
// of the project); HSTS=on when browsers reach it over HTTPS (directly or through a
// TLS front). The service's settings: with SERVICE_DOMAIN_SUFFIX (and SERVICE_SCHEME,
// default https, and SERVICE_PROXY_PATH) set, they are the settings, and config.json is
// answered from them; otherwise the folder's config.json is read once at start and
// served as read, so the panel and the proxy always agree (restart after changing it).
// TRUST_PROXY: the addresses of trusted fronts (comma-separated, none by default); only
// on a connection from one of them does X-Forwarded-For name the client whose requests
// the proxy's per-client limit counts (see client_address.ts).
// PROXY_TEST_UPSTREAM=127.0.0.1:<port> is for tests only: every tenant's requests go to
// that loopback port, with the tenant's Host header (Node does not resolve *.localhost).
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkSettings, type Settings } from "../src/platform/settings";
import { readTrustedFronts, type TrustedFronts } from "./client_address";
import type { ProxyOptions } from "./proxy";
import { type PushSettings, readPushSettings } from "./push/settings";
import type { TenantAccess } from "./push/tenant";

export function readPort(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${name} must be a port number (0 to 65535), not ${JSON.stringify(value)}`);
  }
  return port;
}

export function readSwitch(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined || value === "") return undefined;
  if (/^(on|1|true)$/i.test(value)) return true;
  if (/^(off|0|false)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, not ${JSON.stringify(value)}`);
}

// The project's folder: the nearest one up with a package.json, so the default dist/
// is the same whether this runs from server/ or compiled in build/server/.
export function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, "package.json")) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export interface ServeSettings {
  port: number;
  host: string;
  distDir: string;
  hsts: boolean;
  trustedFronts: TrustedFronts;
  settings: Settings;
  /** The text answered for config.json. */
  config: string;
  /** Where the service settings came from, for the start line. */
  from: string;
  proxy?: ProxyOptions;
  tenants: TenantAccess;
  /** The push relay's settings (PUSH=on). */
  push?: PushSettings;
}

type Env = Record<string, string | undefined>;

function serviceHost(settings: Settings, from: string): string {
  try {
    return new URL(`${settings.serviceScheme}://x${settings.serviceDomainSuffix}`).hostname;
  } catch {
    throw new Error(
      `${from}: serviceDomainSuffix ${JSON.stringify(settings.serviceDomainSuffix)} names no host`,
    );
  }
}

const ENV_NAMES = {
  serviceDomainSuffix: "SERVICE_DOMAIN_SUFFIX",
  serviceScheme: "SERVICE_SCHEME",
  serviceProxyPath: "SERVICE_PROXY_PATH",
};

function checked(value: unknown, from: string, names?: typeof ENV_NAMES): Settings {
  const settings = checkSettings(value);
  if (typeof settings === "string") {
    // the fault told by the names the settings were given under
    const told = names
      ? settings.replace(
          /service(?:DomainSuffix|Scheme|ProxyPath)/g,
          (n) => names[n as keyof typeof names],
        )
      : settings;
    throw new Error(`${from}: ${told}`);
  }
  serviceHost(settings, from);
  return settings;
}

async function readServiceSettings(
  env: Env,
  distDir: string,
): Promise<{ settings: Settings; config: string; from: string }> {
  if (env.SERVICE_DOMAIN_SUFFIX || env.SERVICE_SCHEME || env.SERVICE_PROXY_PATH) {
    const from = "the SERVICE_* variables";
    if (!env.SERVICE_DOMAIN_SUFFIX) {
      throw new Error(`${from}: SERVICE_DOMAIN_SUFFIX is missing`);
    }
    const settings = checked(
      {
        serviceDomainSuffix: env.SERVICE_DOMAIN_SUFFIX,
        serviceScheme: env.SERVICE_SCHEME || undefined,
        serviceProxyPath: env.SERVICE_PROXY_PATH || undefined,
      },
      from,
      ENV_NAMES,
    );
    return { settings, config: JSON.stringify(settings), from };
  }
  const file = join(distDir, "config.json");
  const config = await readFile(file, "utf8").catch(() => {
    throw new Error(`${file} is missing: put your config.json there`);
  });
  let value: unknown;
  try {
    value = JSON.parse(config);
  } catch {
    throw new Error(`${file} is not JSON`);
  }
  const settings = checked(value, file);
  // the reserved .example domain is what the build and the README ship as a sample
  const host = serviceHost(settings, file);
  if (host === "example" || host.endsWith(".example")) {
    throw new Error(
      `${file} still holds the placeholder serviceDomainSuffix ${JSON.stringify(settings.serviceDomainSuffix)}: set it to your service's domain`,
    );
  }
  return { settings, config, from: file };
}

// How the server reaches the tenants: the proxy's forwarding and the push relay's reads.
function tenantAccess(env: Env, settings: Settings, from: string): TenantAccess {
  // the panel itself sends plain http only on loopback; its server does no less
  if (settings.serviceScheme === "http" && !serviceHost(settings, from).endsWith(".localhost")) {
    throw new Error(`${from}: the server forwards over plain http only to *.localhost`);
  }
  const access: TenantAccess = {
    scheme: settings.serviceScheme,
    domainSuffix: settings.serviceDomainSuffix,
  };
  const upstream = env.PROXY_TEST_UPSTREAM;
  if (upstream) {
    const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(upstream);
    if (!match) throw new Error("PROXY_TEST_UPSTREAM must be 127.0.0.1:<port>");
    access.connectTo = { host: match[1] ?? "", port: Number(match[2]) };
  }
  return access;
}

function proxyOptions(
  settings: Settings,
  access: TenantAccess,
  distDir: string,
  from: string,
): ProxyOptions | undefined {
  const path = settings.serviceProxyPath;
  if (path === undefined) return undefined;
  const first = path.split("/")[1] ?? "";
  if (existsSync(join(distDir, first))) {
    throw new Error(
      `${from}: serviceProxyPath ${JSON.stringify(path)} would hide the app's own ${first}; choose another path`,
    );
  }
  return { path, ...access };
}

export async function readServeSettings(env: Env = process.env): Promise<ServeSettings> {
  const distDir = resolve(env.DIST_DIR || join(projectRoot(), "dist"));
  const port = readPort(env.PORT, "PORT", 8080);
  const host = env.HOST || "0.0.0.0";
  const hsts = readSwitch(env.HSTS, "HSTS") ?? false;
  const trustedFronts = readTrustedFronts(env.TRUST_PROXY);
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} holds no built app; run npm run build (or set DIST_DIR)`);
  }
  const { settings, config, from } = await readServiceSettings(env, distDir);
  const tenants = tenantAccess(env, settings, from);
  const proxy = proxyOptions(settings, tenants, distDir, from);
  const { settings: push, problems } = readPushSettings(env, distDir);
  // one line per problem, each one that can be acted on
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return {
    port,
    host,
    distDir,
    hsts,
    trustedFronts,
    settings,
    config,
    from,
    tenants,
    ...(proxy ? { proxy } : {}),
    ...(push ? { push } : {}),
  };
}
