// Starts the production server (npm run serve) over an already built app.
// PORT (8080) and HOST (0.0.0.0) to listen on; DIST_DIR the built app (default dist/);
// HSTS=on when browsers reach it over HTTPS (directly or through a TLS front).
// The service's settings: with SERVICE_DOMAIN_SUFFIX (and SERVICE_SCHEME, default https,
// and SERVICE_PROXY_PATH) set, they are the settings, and config.json is answered from
// them; otherwise the folder's config.json is read once at start and served as read, so
// the panel and the proxy always agree (restart after changing it).
// PROXY_TEST_UPSTREAM=127.0.0.1:<port> is for tests only: every tenant's requests go to
// that loopback port, with the tenant's Host header (Node does not resolve *.localhost).
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readSettings, type Settings } from "../src/platform/settings";
import { createProductionServer } from "./production";
import type { ProxyOptions } from "./proxy";
import { readPushSettings } from "./push/settings";
import { type RunningRelay, startRelay } from "./push/start";

function readPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`PORT must be a port number: ${value}`);
  return port;
}

function readSwitch(value: string | undefined, name: string): boolean {
  if (value === undefined || value === "" || /^(off|0|false)$/i.test(value)) return false;
  if (/^(on|1|true)$/i.test(value)) return true;
  throw new Error(`${name} must be on or off, got ${JSON.stringify(value)}`);
}

async function readServiceSettings(
  distDir: string,
): Promise<{ settings: Settings; config: string; from: string }> {
  const env = process.env;
  if (env.SERVICE_DOMAIN_SUFFIX || env.SERVICE_SCHEME || env.SERVICE_PROXY_PATH) {
    const value = {
      serviceDomainSuffix: env.SERVICE_DOMAIN_SUFFIX,
      serviceScheme: env.SERVICE_SCHEME || undefined,
      serviceProxyPath: env.SERVICE_PROXY_PATH || undefined,
    };
    const settings = readSettings(value);
    if (settings === undefined) throw new Error("SERVICE_* settings are invalid");
    return { settings, config: JSON.stringify(settings), from: "the environment" };
  }
  const file = join(distDir, "config.json");
  const config = await readFile(file, "utf8").catch(() => {
    throw new Error(`${file} is missing (or set SERVICE_DOMAIN_SUFFIX)`);
  });
  let value: unknown;
  try {
    value = JSON.parse(config);
  } catch {
    throw new Error(`${file} is not JSON`);
  }
  const settings = readSettings(value);
  if (settings === undefined) throw new Error(`${file} holds invalid settings`);
  return { settings, config, from: file };
}

function checkScheme(settings: Settings): void {
  const { hostname } = new URL(`${settings.serviceScheme}://x${settings.serviceDomainSuffix}`);
  // the panel itself sends plain http only on loopback; its proxy does no less
  if (settings.serviceScheme === "http" && !hostname.endsWith(".localhost")) {
    throw new Error("the proxy forwards over plain http only to *.localhost");
  }
}

function testUpstream(): { host: string; port: number } | undefined {
  const upstream = process.env.PROXY_TEST_UPSTREAM;
  if (!upstream) return undefined;
  const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(upstream);
  if (!match) throw new Error("PROXY_TEST_UPSTREAM must be 127.0.0.1:<port>");
  return { host: match[1] ?? "", port: Number(match[2]) };
}

function proxyOptions(settings: Settings, distDir: string): ProxyOptions | undefined {
  const path = settings.serviceProxyPath;
  if (path === undefined) return undefined;
  checkScheme(settings);
  const first = path.split("/")[1] ?? "";
  if (existsSync(join(distDir, first))) {
    throw new Error(`serviceProxyPath ${path} would hide the app's own ${first}`);
  }
  const options: ProxyOptions = {
    path,
    scheme: settings.serviceScheme,
    domainSuffix: settings.serviceDomainSuffix,
  };
  const connectTo = testUpstream();
  if (connectTo) options.connectTo = connectTo;
  return options;
}

// The push relay (PUSH=on) reads the tenants as the proxy would forward to them.
async function pushRelay(distDir: string, settings: Settings): Promise<RunningRelay | undefined> {
  const { settings: push, problems } = readPushSettings(process.env, distDir);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  if (push === undefined) return undefined;
  checkScheme(settings);
  const connectTo = testUpstream();
  const relay = await startRelay(push, {
    scheme: settings.serviceScheme,
    domainSuffix: settings.serviceDomainSuffix,
    ...(connectTo ? { connectTo } : {}),
  });
  console.log(
    `production server: push relay on /push/ (at most ${push.maxTenants} tenants, store ${push.storeFile})` +
      (push.test ? ` (test mode, periods divided by ${push.test.divisor})` : ""),
  );
  return relay;
}

async function main(): Promise<void> {
  const distDir = process.env.DIST_DIR || fileURLToPath(new URL("../dist", import.meta.url));
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} holds no built app; run npm run build`);
  }
  const port = readPort(process.env.PORT, 8080);
  const host = process.env.HOST || "0.0.0.0";
  const hsts = readSwitch(process.env.HSTS, "HSTS");
  const { settings, config, from } = await readServiceSettings(distDir);
  const proxy = proxyOptions(settings, distDir);
  const push = await pushRelay(distDir, settings);

  const server = createProductionServer({
    port,
    host,
    distDir,
    hsts,
    config,
    ...(proxy ? { proxy } : {}),
    ...(push ? { push: push.api } : {}),
  });
  await server.listen();
  const shownHost = host.includes(":") ? `[${host}]` : host;
  console.log(`Mesako Manager (production): http://${shownHost}:${server.port()}/ from ${distDir}`);
  console.log(`production server: service settings from ${from}`);
  if (proxy) {
    console.log(
      `production server: ${proxy.path}/<restauracja>/api/… → ` +
        `${proxy.scheme}://<restauracja>${proxy.domainSuffix}/api/…` +
        (proxy.connectTo ? ` (test upstream ${proxy.connectTo.host}:${proxy.connectTo.port})` : ""),
    );
  }
  if (hsts) console.log("production server: Strict-Transport-Security on");

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`production server: ${signal}, closing`);
    Promise.all([server.close(), push?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  // one line per problem, each one that can be acted on
  const message = error instanceof Error ? error.message : String(error);
  for (const line of message.split("\n")) console.error("production server:", line);
  process.exit(1);
});
