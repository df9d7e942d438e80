// Starts the demo service: tsx server/main.ts [--port N] [--test]
// Port from --port, else PORT, else 8080. --test (or MESAKO_TEST=1) opens the
// test-control interface (see control.ts) and keeps the guest simulator off.
// SIMULATOR=off (or on) switches the guest simulator, which is on by default.
// DEMO_TENANT, DEMO_LOGIN and DEMO_PASSWORD set the demo sign-in: that restaurant starts
// with that one account (in test mode every tenant does, and tests set their own).
// DIST_DIR names the built app's folder (default dist/).
// DEMO_TZ names the restaurant's time zone (IANA, default Europe/Warsaw): the service
// writes its times as that zone's wall clock, as a real one does.
// DEMO_COMPRESS=off sends every answer uncompressed; by default JSON answers go out
// compressed to clients that take it, as a real service's do.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "./app";
import { readPort, readSwitch } from "./settings";
import { isTenantName } from "./tenants";
import { checkTimeZone, DEFAULT_TIME_ZONE } from "./time";

function parseArgs(argv: readonly string[]): { port: number; test: boolean } {
  let port: number | undefined;
  let test = process.env.MESAKO_TEST === "1";
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--test") {
      test = true;
    } else if (arg === "--port" || arg?.startsWith("--port=")) {
      const value = arg === "--port" ? argv[++i] : arg.slice("--port=".length);
      // a --port without its number is refused, not taken for the default
      port = readPort(value || "-", "--port", 8080);
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  if (port === undefined) port = readPort(process.env.PORT, "PORT", 8080);
  return { port, test };
}

function readTimeZone(value: string | undefined): string {
  if (value === undefined || value === "") return DEFAULT_TIME_ZONE;
  try {
    return checkTimeZone(value);
  } catch (error) {
    throw new Error(`DEMO_TZ: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function main(): Promise<void> {
  const { port, test } = parseArgs(process.argv.slice(2));
  const tenant = process.env.DEMO_TENANT || "demo";
  if (!isTenantName(tenant)) {
    throw new Error(
      `DEMO_TENANT must be a restaurant identifier such as "demo", not ${JSON.stringify(tenant)}`,
    );
  }
  const demoLogin = process.env.DEMO_LOGIN || "demo";
  const demoPassword = process.env.DEMO_PASSWORD || "demo";
  // DIST_DIR lets parallel test runs serve builds of their own.
  const distDir = process.env.DIST_DIR || fileURLToPath(new URL("../dist", import.meta.url));
  if (!existsSync(distDir)) console.warn(`demo service: ${distDir} is missing; run vite build`);

  const simulatorOn = readSwitch(process.env.SIMULATOR, "SIMULATOR") ?? !test;
  const timeZone = readTimeZone(process.env.DEMO_TZ);
  const compress = readSwitch(process.env.DEMO_COMPRESS, "DEMO_COMPRESS") ?? true;

  const service = createServer({
    port,
    test,
    distDir,
    demoLogin,
    demoPassword,
    demoTenant: tenant,
    simulatorOn,
    timeZone,
    compress,
  });
  await service.listen();
  // the built-in demo password is public; one chosen through the environment is not echoed
  const shownPassword = process.env.DEMO_PASSWORD ? "(z DEMO_PASSWORD)" : demoPassword;
  console.log(
    `Mesako Manager: http://localhost:${service.port()}/  ` +
      `(restauracja: ${tenant}, login: ${demoLogin}, hasło: ${shownPassword})`,
  );
  if (test) console.log("demo service: test mode, control interface on 127.0.0.1");
  console.log(`demo service: guest simulator ${simulatorOn ? "on" : "off"}`);
  console.log(`demo service: times in ${timeZone}`);
  if (!compress) console.log("demo service: answers uncompressed");

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`demo service: ${signal}, closing`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error("demo service:", error instanceof Error ? error.message : error);
  process.exit(1);
});
