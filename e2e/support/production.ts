import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";

const demoPort = Number(process.env.E2E_PORT ?? 8181);

export interface Production {
  origin: string;
  output: string[];
  stop(): Promise<void>;
}

/**
 * The production server (npm run serve) on a free port of its own, over the built app;
 * the tenants' requests go to the demo service on loopback (PROXY_TEST_UPSTREAM: Node
 * does not resolve *.localhost), with the tenant's Host header. `env` adds settings.
 */
export async function startProduction(env: Record<string, string> = {}): Promise<Production> {
  const child: ChildProcess = spawn("./node_modules/.bin/tsx", ["server/serve.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: process.env.DIST_DIR ?? "dist",
      SERVICE_SCHEME: "http",
      SERVICE_DOMAIN_SUFFIX: `.localhost:${demoPort}`,
      SERVICE_PROXY_PATH: "/tenant",
      PROXY_TEST_UPSTREAM: `127.0.0.1:${demoPort}`,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output.join("")}`)), 20_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /\(production\): http:\/\/127\.0\.0\.1:(\d+)\//.exec(output.join(""));
      if (started) {
        clearTimeout(timer);
        resolve(Number(started[1]));
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`exited ${code}: ${output.join("")}`)));
  });
  return {
    origin: `http://localhost:${port}`,
    output,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await once(child, "exit");
    },
  };
}
