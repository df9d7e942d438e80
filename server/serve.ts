// Starts the production server (npm run serve) over an already built app; its settings
// and what each means: settings.ts. Compiled to build/server/serve.js by npm run build,
// so it runs on Node alone.
import { createProductionServer, servedFiles } from "./production";
import { startRelay } from "./push/start";
import { readServeSettings } from "./settings";

async function main(): Promise<void> {
  const { port, host, distDir, hsts, trustedFronts, config, from, tenants, proxy, push } =
    await readServeSettings();
  // the relay reads the tenants as the proxy would forward to them
  const relay = push ? await startRelay(push, tenants) : undefined;

  const server = createProductionServer({
    port,
    host,
    distDir,
    hsts,
    config,
    trustedFronts,
    ...(proxy ? { proxy } : {}),
    ...(relay ? { push: relay.api } : {}),
  });
  await server.listen();
  const served = await servedFiles(distDir);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  console.log(
    `Mesako Manager (production): http://${shownHost}:${server.port()}/ from ${distDir}, ` +
      `${served.files} files (${served.inMemory} of them compressed in memory when first asked)`,
  );
  console.log(`production server: service settings from ${from}`);
  if (proxy) {
    console.log(
      `production server: ${proxy.path}/<restauracja>/api/… → ` +
        `${proxy.scheme}://<restauracja>${proxy.domainSuffix}/api/…` +
        (proxy.connectTo ? ` (test upstream ${proxy.connectTo.host}:${proxy.connectTo.port})` : ""),
    );
  }
  if (push) {
    console.log(
      `production server: push relay on /push/ (at most ${push.maxTenants} tenants, store ${push.storeFile})` +
        (push.test ? ` (test mode, periods divided by ${push.test.divisor})` : ""),
    );
  }
  if (hsts) console.log("production server: Strict-Transport-Security on");
  if (trustedFronts.size > 0) {
    console.log(
      `production server: clients named by X-Forwarded-For from ${[...trustedFronts].join(", ")}`,
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`production server: ${signal}, closing`);
    Promise.all([server.close(), relay?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  // one line per problem: a bad setting's message names the setting and its fault
  const message = error instanceof Error ? error.message : String(error);
  for (const line of message.split("\n")) console.error("production server:", line);
  process.exit(1);
});
