// Starts the demo service on a free port over a small throw-away dist/, for the
// service's own tests.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type DemoServer, type ServerOptions } from "./app";

export interface TestService {
  service: DemoServer;
  port: number;
  /** A file beside dist/ that must never be served. */
  secretText: string;
  stop(): Promise<void>;
}

export async function startTestService(
  test = true,
  extra: Partial<ServerOptions> = {},
): Promise<TestService> {
  const root = await mkdtemp(join(tmpdir(), "mesako-demo-"));
  const distDir = join(root, "dist");
  await mkdir(join(distDir, "assets"), { recursive: true });
  const secretText = "outside-dist-secret";
  await writeFile(join(root, "package.json"), JSON.stringify({ secret: secretText }));
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>Mesako Manager</title>");
  await writeFile(join(distDir, "config.json"), '{"serviceDomainSuffix":".placeholder"}');
  const files: Record<string, string> = {
    "assets/app.js": "console.log(1);",
    "assets/app.css": "body{}",
    "assets/app.js.map": "{}",
    "assets/logo.svg": "<svg/>",
    "assets/icon.png": "png",
    "assets/font.woff2": "woff2",
    "manifest.webmanifest": "{}",
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(distDir, name), text);

  const service = createServer({
    port: 0,
    test,
    distDir,
    demoLogin: "demo",
    demoPassword: "demo",
    ...extra,
  });
  await service.listen();
  return {
    service,
    port: service.port(),
    secretText,
    stop: async () => {
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
