// The production server as a child process of a browser test, on a free port of its
// own: started, read until its start line names the port, stopped again.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";

export interface Production {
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
        resolve({ origin: `http://localhost:${started[1]}`, output, stop });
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
