// A Chromium whose page can be frozen. Playwright keeps every page it drives "focused"
// (DevTools focus emulation), and a page held so is never hidden nor frozen; so this
// Chromium is driven by Playwright over CDP for the steps a person takes, then Playwright
// lets go and a DevTools connection of our own (the browser's pipe) freezes the page,
// delivers pushes to its worker and reads what the worker shows.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromium";

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** The browser's own DevTools pipe: JSON messages ended by a NUL byte. */
class Pipe {
  private next = 0;
  private readonly waiting = new Map<number, (m: Message) => void>();
  private readonly listeners = new Set<(m: Message) => void>();
  private rest = Buffer.alloc(0);

  constructor(private readonly child: ChildProcess) {
    const incoming = child.stdio[4] as NodeJS.ReadableStream;
    incoming.on("data", (chunk: Buffer) => {
      this.rest = Buffer.concat([this.rest, chunk]);
      for (let end = this.rest.indexOf(0); end >= 0; end = this.rest.indexOf(0)) {
        const message = JSON.parse(this.rest.subarray(0, end).toString()) as Message;
        this.rest = this.rest.subarray(end + 1);
        const answer = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (answer) answer(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
  }

  async send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.next;
    const answer = new Promise<Message>((resolve) => this.waiting.set(id, resolve));
    const outgoing = this.child.stdio[3] as NodeJS.WritableStream;
    outgoing.write(
      `${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`,
    );
    const message = await answer;
    this.waiting.delete(id);
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result ?? {};
  }

  on(listener: (m: Message) => void): void {
    this.listeners.add(listener);
  }
}

/** The page once Playwright let go of it. */
interface FreezablePage {
  /** Console lines of the page since Playwright let go. */
  consoleLines: string[];
  freeze(): Promise<void>;
  /** Unfreezes the page and shows it again, as a person opening the panel does. */
  open(): Promise<void>;
  /** Hands a push's (decrypted) data to the panel's worker, as a push service would. */
  deliverPush(data: string): Promise<void>;
  /** The notifications the worker shows, read inside the worker. */
  shownByWorker(): Promise<
    { title: string; body: string; tag: string; requireInteraction: boolean }[]
  >;
}

export interface Freezable {
  context: BrowserContext;
  page: Page;
  /** Playwright lets go of the page (it stays open): from now on it can be frozen. */
  letGo(): Promise<FreezablePage>;
  close(): Promise<void>;
}

export async function launchFreezable(origin: string): Promise<Freezable> {
  const profile = await mkdtemp(join(tmpdir(), "mesako-freezable-"));
  const child = spawn(
    chromiumPath(),
    [
      "--headless",
      "--no-sandbox",
      "--no-first-run",
      "--mute-audio",
      "--remote-debugging-pipe",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 20_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const pipe = new Pipe(child);
  await pipe.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error("no default context");
  const page = await context.newPage();

  return {
    context,
    page,
    async letGo() {
      const url = page.url();
      await browser.close();
      // Playwright takes back what it granted when it lets go.
      await pipe.send("Browser.grantPermissions", { origin, permissions: ["notifications"] });
      const { targetInfos } = (await pipe.send("Target.getTargets")) as {
        targetInfos: { targetId: string; type: string; url: string }[];
      };
      const target = targetInfos.find((t) => t.type === "page" && t.url === url);
      if (target === undefined) throw new Error(`the page ${url} is gone`);
      const attach = async (targetId: string) =>
        String((await pipe.send("Target.attachToTarget", { targetId, flatten: true })).sessionId);
      const session = await attach(target.targetId);
      const consoleLines: string[] = [];
      const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
      pipe.on((m) => {
        if (m.sessionId !== session) return;
        if (m.method === "Runtime.consoleAPICalled") {
          const args = (m.params?.args ?? []) as { value?: unknown }[];
          consoleLines.push(args.map((a) => String(a.value)).join(" "));
        }
        if (m.method === "ServiceWorker.workerRegistrationUpdated") {
          registrations.push(...((m.params?.registrations ?? []) as typeof registrations));
        }
      });
      await pipe.send("Runtime.enable", {}, session);
      await pipe.send("ServiceWorker.enable", {}, session);
      const registrationId = async () => {
        for (let tries = 0; tries < 50; tries++) {
          const found = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
          if (found) return found.registrationId;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        throw new Error("the panel's worker is not registered");
      };
      return {
        consoleLines,
        async freeze() {
          await pipe.send("Page.setWebLifecycleState", { state: "frozen" }, session);
        },
        async open() {
          await pipe.send("Page.setWebLifecycleState", { state: "active" }, session);
          // shown again: what Playwright's hold does, a person's look at the screen
          await pipe.send("Emulation.setFocusEmulationEnabled", { enabled: true }, session);
        },
        async deliverPush(data) {
          await pipe.send(
            "ServiceWorker.deliverPushMessage",
            { origin, registrationId: await registrationId(), data },
            session,
          );
        },
        async shownByWorker() {
          const { targetInfos: now } = (await pipe.send("Target.getTargets")) as {
            targetInfos: { targetId: string; type: string; url: string }[];
          };
          const worker = now.find((t) => t.type === "service_worker" && t.url.startsWith(origin));
          if (worker === undefined) return [];
          const workerSession = await attach(worker.targetId);
          const { result } = (await pipe.send(
            "Runtime.evaluate",
            {
              expression: `self.registration.getNotifications().then((all) => all.map((n) =>
                ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction })))`,
              awaitPromise: true,
              returnByValue: true,
            },
            workerSession,
          )) as { result: { value: Awaited<ReturnType<FreezablePage["shownByWorker"]>> } };
          await pipe.send("Target.detachFromTarget", { sessionId: workerSession });
          return result.value;
        },
      };
    },
    async close() {
      await browser.close().catch(() => {});
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill();
        await exited;
      }
      // Its helper processes may still be writing to the profile for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
