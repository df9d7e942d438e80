/*
 * Tests the store twice: in this process, with a torn line appended by hand, and through a real
 * server process that is killed while it writes. The crash test repeats one round: start the
 * server, let three workers register devices, kill it, start it again on the same store and ask
 * after every registration still on record. Workers and check share the `acknowledged` map, which
 * holds only devices whose answer arrived. Both tests keep their files under one temporary folder,
 * removed at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiRequest, ControlClient, rawRequest } from "../control_client";
import { startTestService, type TestService } from "../testing";
import { FakePushService, makeTestAuthority, type TestAuthority } from "./fake_push_service";
import { DeviceStore, type StoredDevice } from "./store";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-store-"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const device = (id: string, tenant = "t"): StoredDevice => ({
  id,
  tenant,
  timeZone: "UTC",
  secretHash: `hash-${id}`,
  sealed: `sealed-${id}`,
  heardAt: 1,
  revoked: false,
});

describe("DeviceStore", () => {
  it("keeps every change across a reopen and a compaction, and leaves out a torn last line", async () => {
    const file = join(root, "changes.jsonl");
    // The fourth line, the revocation of `a`, triggers a compaction. The three changes after it
    // stay as appended lines, so the reopen has to read a compacted part and a tail.
    const store = await DeviceStore.open(file, { compactAfter: 4 });
    await store.put(device("a"));
    await store.put(device("b"));
    // Drops `b` in the same line that adds `c`, so no crash can leave both or neither.
    await store.put(device("c"), "b");
    await store.revoke("a");
    await store.setToken("c", "sealed-again");
    await store.put(device("d"));
    await store.delete("d");
    await store.close();
    // a crash in the middle of an append
    await appendFile(file, '{"put":{"id":"torn","tenant":"t"');
    // Opening drops the torn tail and rewrites the file as one `put` line for each device. Without
    // `compactAfter` the limit is at least 1000 lines, so the next `put` is a plain append.
    const again = await DeviceStore.open(file);
    expect(again.devices()).toEqual([
      { ...device("a"), revoked: true },
      { ...device("c"), sealed: "sealed-again" },
    ]);
    await again.put(device("e"));
    await again.close();
    const lines = (await readFile(file, "utf8")).split("\n");
    // An empty last part means the file ends in a newline. Had the torn text stayed, `e` would
    // have been glued to it and the parse below would fail.
    expect(lines.at(-1)).toBe("");
    expect(lines.map((l) => (l === "" ? "" : JSON.parse(l).put.id))).toEqual(["a", "c", "e", ""]);
  });
});

// The production server killed at random moments while devices register: after each
// restart every acknowledged registration is there and works, and the store reads
// without a damaged line.
describe("a crash during registrations", () => {
  let authority: TestAuthority;
  let pushService: FakePushService;
  let demo: TestService;
  let token: string;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    authority = makeTestAuthority();
    pushService = new FakePushService(authority);
    await pushService.listen();
    demo = await startTestService();
    await new ControlClient(demo.port, "crash").reset();
    const login = await apiRequest(demo.port, "crash", "POST", "/api/auth", {
      body: { login: "demo", password: "demo" },
    });
    token = (JSON.parse(login.body) as { access_token: string }).access_token;
    // The keys and the store lie beside this folder, not in it, because the settings refuse either
    // file inside `DIST_DIR`.
    await mkdir(join(root, "dist"));
    await writeFile(join(root, "dist/index.html"), "<!doctype html>");
  });
  afterAll(async () => {
    // Matters when the test fails midway and leaves a server running; after a full run the process
    // is already gone.
    child?.kill("SIGKILL");
    await pushService.close();
    await demo.stop();
    authority.remove();
  });

  // Starts the server on a port the system picks and resolves once its address shows up in the
  // output. An exit before that rejects; a later one has no effect, as the promise is settled by
  // then.
  function start(): Promise<{ port: number; output: () => string }> {
    const env = {
      ...process.env,
      TZ: "UTC",
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: join(root, "dist"),
      SERVICE_SCHEME: "http",
      SERVICE_DOMAIN_SUFFIX: `.localhost:${demo.port}`,
      PROXY_TEST_UPSTREAM: `127.0.0.1:${demo.port}`,
      PUSH: "on",
      PUSH_KEYS: join(root, "keys.json"),
      PUSH_STORE: join(root, "crash.jsonl"),
      PUSH_TEST: "on",
      PUSH_TEST_PUSH_SERVICE: pushService.host,
      // compactions often, so that kills land in them too
      PUSH_TEST_COMPACT_AFTER: "3",
    };
    const serve = join(import.meta.dirname, "../serve.ts");
    const proc = spawn(process.execPath, ["--import", "tsx", serve], { env, stdio: "pipe" });
    child = proc;
    let output = "";
    return new Promise((resolve, reject) => {
      // Matches against all output so far, since a chunk may end inside the address. The slash
      // after the port keeps a half-printed number from being taken.
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
        if (port) resolve({ port: Number(port), output: () => output });
      };
      proc.stdout.on("data", onData);
      proc.stderr.on("data", onData);
      proc.on("exit", () => reject(new Error(`server ended: ${output}`)));
    });
  }

  const killed = (proc: ChildProcess) =>
    new Promise<void>((resolve) => {
      // Listens before killing, so the exit cannot be missed. SIGKILL cannot be caught, so the
      // server gets no chance to close its store.
      proc.once("exit", () => resolve());
      proc.kill("SIGKILL");
    });

  it("loses no acknowledged registration and stores none by half", {
    timeout: 60_000,
  }, async () => {
    // Device id to secret. A `Map` keeps insertion order, so its first entry is the oldest
    // registration.
    const acknowledged = new Map<string, string>();
    let unanswered = 0;
    let n = 0;
    for (let round = 0; round < 5; round++) {
      const { port } = await start();
      const proc = child as ChildProcess;
      let stop = false;
      const register = async () => {
        while (!stop) {
          // `n` is shared by the workers and runs on across rounds, so no subscription name comes
          // twice.
          const sub = pushService.subscribe(`crash${n++}`);
          try {
            const answer = await rawRequest(port, "x", "POST", "/push/devices", {
              body: {
                tenant: "crash",
                token,
                timeZone: "UTC",
                subscription: { endpoint: sub.endpoint, keys: sub.keys },
              },
            });
            if (answer.status === 201) {
              const { id, secret } = JSON.parse(answer.body) as { id: string; secret: string };
              acknowledged.set(id, secret);
              // room for the next ones: at most 20 devices per tenant
              if (acknowledged.size > 12) {
                // a delete cut off by the kill may or may not have been applied
                const [oldId = "", oldSecret] = [...acknowledged][0] ?? [];
                // Forgotten before the request goes out: if the kill cuts the delete off, the
                // check must not expect the device either way.
                acknowledged.delete(oldId);
                const gone = await rawRequest(port, "x", "DELETE", `/push/devices/${oldId}`, {
                  headers: { Authorization: `Bearer ${oldSecret}` },
                });
                expect(gone.status).toBe(204);
              }
            } else if (answer.status !== 409) throw new Error(`${answer.status} ${answer.body}`);
          } catch (error) {
            // Before `stop` an error is a real failure; after it, the kill is the expected cause.
            if (!stop) throw error;
            unanswered++;
          }
        }
      };
      const workers = [register(), register(), register()];
      // Between 150 and 650 ms, so the kill lands at a different point of the writing each round.
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 500));
      // Set before the kill, or the workers would report the broken connections as failures.
      stop = true;
      await killed(proc);
      // Lets answers that arrived just before the kill be recorded, and keeps the map still while
      // the loop below goes through it.
      await Promise.all(workers);

      const { port: again, output } = await start();
      for (const [id, secret] of acknowledged) {
        const answer = await rawRequest(again, "x", "POST", `/push/devices/${id}/alive`, {
          headers: { Authorization: `Bearer ${secret}` },
        });
        expect(answer.status, `device ${id} after round ${round}`).toBe(204);
      }
      // `unreadable` is in the store's warning about skipped lines. A torn last line is dropped
      // without being counted, so a match means damage further up.
      expect(output()).not.toMatch(/unreadable|not unsealed/);
      await killed(child as ChildProcess);
    }
    console.log(
      `crash test: ${acknowledged.size} devices kept, ${unanswered} registrations cut off`,
    );
    // If no request was cut off, the kills hit nothing and the rounds proved little.
    expect(unanswered).toBeGreaterThan(0);
  });
});
