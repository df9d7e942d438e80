// The production server as a child process of a browser test, on a free port of its
// own: started, read until its start line names the port, stopped again.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { servicePort } from "./fixtures";

export interface Production {
  port: number;
  origin: string;
  /** What it has printed so far, both streams. */
  output: string[];
  stop(): Promise<void>;
}

export function startProduction(
  command: string,
  args: string[],
  options: { cwd?: string; env: NodeJS.ProcessEnv },
): Promise<Production> {
  const child: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: { PORT: "0", HOST: "127.0.0.1", ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    await once(child, "exit");
  };
  return new Promise<Production>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no start: ${output.join("")}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /\(production\): http:\/\/127\.0\.0\.1:(\d+)\//.exec(output.join(""));
      if (started) {
        clearTimeout(timer);
        const port = Number(started[1]);
        resolve({ port, origin: `http://localhost:${port}`, output, stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${output.join("")}`));
    });
  });
}

/**
 * The server of this checkout over the build, its proxy sending the tenants' requests to
 * the demo service on loopback (PROXY_TEST_UPSTREAM: Node does not resolve *.localhost),
 * with the tenant's Host header.
 */
export const startProxying = (env: NodeJS.ProcessEnv = {}) =>
  startProduction("./node_modules/.bin/tsx", ["server/serve.ts"], {
    env: {
      ...process.env,
      DIST_DIR: process.env.DIST_DIR ?? "dist",
      SERVICE_SCHEME: "http",
      SERVICE_DOMAIN_SUFFIX: `.localhost:${servicePort}`,
      SERVICE_PROXY_PATH: "/tenant",
      PROXY_TEST_UPSTREAM: `127.0.0.1:${servicePort}`,
      ...env,
    },
  });
