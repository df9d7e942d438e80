/*
 * Runs the relay end to end: requests go through a production server to the relay, which polls a
 * demo service and posts to a fake push service that decrypts each message. All tests share these
 * servers, started once, and stay apart by using fresh tenants and subscription names. Time passes
 * in two ways: the shared clock offset makes devices quiet at once, while the relay's checks are
 * waited for in real time. Tests therefore poll for what should happen and pause before asserting
 * that nothing did.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiRequest, ControlClient, type RawAnswer, rawRequest } from "../control_client";
import { createProductionServer, type ProductionServer } from "../production";
import { startTestService, type TestService } from "../testing";
import {
  FakePushService,
  makeTestAuthority,
  type TestAuthority,
  type TestSubscription,
} from "./fake_push_service";
import { type RunningRelay, startRelay } from "./start";
import { periodsFor } from "./timing";

// The relay runs for real with its periods divided by 10 and its clock moved by the
// test: a device goes quiet when the clock jumps 9 s, checks come every 4 s.
const DIVISOR = 10;
/**
 * The same shortened periods the relay gets, in milliseconds, so jumps and limits below follow the
 * divisor.
 */
const P = periodsFor(DIVISOR);
/**
 * Added to the real time to make the shared relay's clock. It carries over from test to test, so a
 * test may count on the jump it makes but not on an absolute time.
 */
let offset = 0;
const later = (ms: number) => {
  offset += ms;
};

let authority: TestAuthority;
let pushService: FakePushService;
let demo: TestService;
let root: string;
let running: RunningRelay;
let panel: ProductionServer;

// The order matters: the relay is configured with the demo's port and the push service's host, so
// both must be listening before it starts, and the panel needs the relay's API.
beforeAll(async () => {
  authority = makeTestAuthority();
  pushService = new FakePushService(authority);
  await pushService.listen();
  demo = await startTestService();
  root = await mkdtemp(join(tmpdir(), "mesako-relay-"));
  await mkdir(join(root, "dist"));
  // A bare page is enough, as the tests only use the panel for /push/ requests.
  await writeFile(join(root, "dist/index.html"), "<!doctype html>");
  running = await startRelay(
    {
      keysFile: join(root, "keys.json"),
      storeFile: join(root, "store.jsonl"),
      maxTenants: 500,
      contact: "mailto:ops@example.com",
      test: { divisor: DIVISOR, caFile: authority.caFile, pushService: pushService.host },
    },
    {
      scheme: "http",
      domainSuffix: `.localhost:${demo.port}`,
      connectTo: { host: "127.0.0.1", port: demo.port },
    },
    () => Date.now() + offset,
  );
  // Known only once the relay has made its keys. Until this is set, the push service would refuse
  // a correctly signed push as "bad VAPID".
  pushService.vapidPublicKey = running.relay.publicKey;
  panel = createProductionServer({
    port: 0,
    host: "127.0.0.1",
    distDir: join(root, "dist"),
    hsts: false,
    push: running.api,
  });
  await panel.listen();
});
// Stops callers before what they call: the panel, then the relay, then the two services it talks
// to. The certificate files go after that.
afterAll(async () => {
  await panel.close();
  await running.close();
  await pushService.close();
  await demo.stop();
  authority.remove();
  await rm(root, { recursive: true, force: true });
});

let tenants = 0;
/**
 * A new name on each call, so the device limit and the request counts of one test do not leak into
 * another.
 */
async function freshTenant(): Promise<{ tenant: string; control: ControlClient; token: string }> {
  const tenant = `relay${++tenants}`;
  const control = new ControlClient(demo.port, tenant);
  await control.reset();
  return { tenant, control, token: await signIn(tenant) };
}

/**
 * Goes straight to the demo service, not through the panel. It is also used to get a new token
 * after the old ones were revoked.
 */
async function signIn(tenant: string): Promise<string> {
  const answer = await apiRequest(demo.port, tenant, "POST", "/api/auth", {
    body: { login: "demo", password: "demo" },
  });
  return (JSON.parse(answer.body) as { access_token: string }).access_token;
}

/**
 * Sends through the panel, so routing, limits and body checks are exercised too. The body and the
 * header are left out, not sent empty, when not given.
 */
function call(method: string, path: string, body?: unknown, secret?: string): Promise<RawAnswer> {
  return rawRequest(panel.port(), `127.0.0.1:${panel.port()}`, method, path, {
    ...(body === undefined ? {} : { body }),
    headers: secret === undefined ? {} : { Authorization: `Bearer ${secret}` },
  });
}

interface Registered {
  id: string;
  secret: string;
  sub: TestSubscription;
}

/**
 * One counter serves every prefix ("device", "bad", "rush"), and since it never goes back, no name
 * repeats and no keys are overwritten.
 */
let subscriptions = 0;
async function register(
  tenant: string,
  token: string,
  timeZone = "Europe/Warsaw",
): Promise<Registered> {
  const sub = pushService.subscribe(`device${++subscriptions}`);
  const answer = await call("POST", "/push/devices", {
    tenant,
    token,
    timeZone,
    subscription: { endpoint: sub.endpoint, keys: sub.keys },
  });
  // The body is passed as the message, so a failed registration shows the relay's reason.
  expect(answer.status, answer.body).toBe(201);
  return { ...(JSON.parse(answer.body) as { id: string; secret: string }), sub };
}

const alive = (d: Registered) => call("POST", `/push/devices/${d.id}/alive`, undefined, d.secret);

/**
 * Checks at once, then every 20 ms, and throws when the time is up. The default 8 s leaves room
 * for two checks 4 s apart. Returns the real milliseconds waited.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error("waited in vain");
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - start;
}

/**
 * For proving that something does not happen, where there is nothing to poll for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Counts since the tenant's requests were last cleared; tests compare two counts to know that the
 * relay has looked again.
 */
async function billReads(control: ControlClient): Promise<number> {
  return (await control.requests()).filter((r) => r.path.startsWith("/api/bills")).length;
}

describe("the API", () => {
  it("answers the public key, and 404 without the relay", async () => {
    const answer = await call("GET", "/push/key");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(answer.body)).toEqual({ publicKey: running.relay.publicKey });
    // The same server without the push option, to show that the routes exist only when a relay is
    // given.
    const bare = createProductionServer({
      port: 0,
      host: "127.0.0.1",
      distDir: join(root, "dist"),
      hsts: false,
    });
    await bare.listen();
    const without = await rawRequest(bare.port(), "x", "GET", "/push/key");
    await bare.close();
    expect(without.status).toBe(404);
  });

  it("refuses bad bodies and wrong secrets", async () => {
    const { tenant, token } = await freshTenant();
    const d = await register(tenant, token);
    // A subscription of its own, so that none of the bodies below can replace the device
    // registered above.
    const sub = pushService.subscribe(`bad${subscriptions++}`);
    const good = {
      tenant,
      token,
      timeZone: "Europe/Warsaw",
      subscription: { endpoint: sub.endpoint, keys: sub.keys },
    };
    // Method, path, body, secret and expected status. Each registration spoils one field of a good
    // body: "AA" decodes to one byte instead of 65, the 65 bytes of 4 have the right length but
    // lie off the curve, and 9000 characters exceed the 8192-byte limit. A wrong secret, a missing
    // one and an unknown device all get 404.
    const cases: [string, string, unknown, string | undefined, number][] = [
      ["POST", "/push/devices", "not json", undefined, 415],
      ["POST", "/push/devices", { ...good, tenant: "a.b" }, undefined, 400],
      ["POST", "/push/devices", { ...good, timeZone: "Mars/Olympus" }, undefined, 400],
      [
        "POST",
        "/push/devices",
        {
          ...good,
          subscription: { endpoint: sub.endpoint, keys: { p256dh: "AA", auth: sub.keys.auth } },
        },
        undefined,
        400,
      ],
      [
        "POST",
        "/push/devices",
        {
          ...good,
          subscription: {
            endpoint: sub.endpoint,
            keys: { ...sub.keys, p256dh: Buffer.alloc(65, 4).toString("base64url") },
          },
        },
        undefined,
        400,
      ],
      ["POST", "/push/devices", { ...good, token: "x".repeat(9000) }, undefined, 413],
      ["POST", "/push/devices", { ...good, token: "not-a-token" }, undefined, 403],
      ["POST", `/push/devices/${d.id}/alive`, undefined, "wrong", 404],
      ["POST", `/push/devices/${d.id}/alive`, undefined, undefined, 404],
      ["DELETE", "/push/devices/nobody", undefined, d.secret, 404],
      ["GET", `/push/devices/${d.id}/alive`, undefined, d.secret, 405],
    ];
    for (const [method, path, body, secret, status] of cases) {
      // A string body goes out as text/plain, so that case is refused for its type, with 415,
      // before anything is parsed.
      const answer = await (typeof body === "string"
        ? rawRequest(panel.port(), "x", method, path, {
            body,
            headers: { "Content-Type": "text/plain" },
          })
        : call(method, path, body, secret));
      expect(answer.status, `${method} ${path} ${JSON.stringify(body)?.slice(0, 80)}`).toBe(status);
    }
    // After all the refusals the device still answers to its secret, so none of them changed it.
    // Deleting it then turns the same call into a 404.
    expect((await alive(d)).status).toBe(204);
    expect((await call("PUT", `/push/devices/${d.id}/token`, { token }, d.secret)).status).toBe(
      204,
    );
    expect((await call("DELETE", `/push/devices/${d.id}`, undefined, d.secret)).status).toBe(204);
    expect((await alive(d)).status).toBe(404);
  });

  // The relay here has the test exception for its push service, so these also show that the
  // exception covers no other loopback address or port. "localhost" is a proper host name and is
  // refused only by what it resolves to.
  it.each([
    "http://push.example.com/x",
    "https://127.0.0.1/x",
    "https://10.0.0.1/x",
    "https://[::1]/x",
    "https://localhost/x",
    "https://push.example.com:8443/x",
    `http://${"127.0.0.1"}:1/x`,
  ])("refuses the subscription endpoint %s", async (endpoint) => {
    const { tenant, token, control } = await freshTenant();
    const sub = pushService.subscribe(`ssrf${subscriptions++}`);
    const answer = await call("POST", "/push/devices", {
      tenant,
      token,
      timeZone: "UTC",
      subscription: { endpoint, keys: sub.keys },
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: "subscription-refused" });
    // No bill was read, so the endpoint is refused before the token is tried at the service.
    expect(await billReads(control)).toBe(0);
  });

  it("takes 20 devices for a tenant and refuses the 21st", async () => {
    const { tenant, token } = await freshTenant();
    // One after another, so the limit is met by devices already stored; the next test covers the
    // race.
    for (let i = 0; i < 20; i++) await register(tenant, token);
    const sub = pushService.subscribe(`extra${subscriptions++}`);
    const answer = await call("POST", "/push/devices", {
      tenant,
      token,
      timeZone: "UTC",
      subscription: { endpoint: sub.endpoint, keys: sub.keys },
    });
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.body)).toEqual({ error: "too-many-devices" });
  });

  // Registration waits on the service and the disk, so requests overlap. A count taken before such
  // a wait and not held to afterwards would let more than 20 in.
  it("keeps to 20 devices also when 25 register at once", async () => {
    const { tenant, token } = await freshTenant();
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => {
        const sub = pushService.subscribe(`rush${subscriptions++}`);
        return call("POST", "/push/devices", {
          tenant,
          token,
          timeZone: "UTC",
          subscription: { endpoint: sub.endpoint, keys: sub.keys },
        });
      }),
    );
    // Sorted, because which five lose the race is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([
      ...Array(20).fill(201),
      ...Array(5).fill(409),
    ]);
  });

  it("keeps one device of a subscription registered twice at once, as a browser resends", async () => {
    const { tenant, token } = await freshTenant();
    const sub = pushService.subscribe(`twice${subscriptions++}`);
    const registration = {
      tenant,
      token,
      timeZone: "UTC",
      subscription: { endpoint: sub.endpoint, keys: sub.keys },
    };
    // Both get 201, so a browser that lost the first answer can simply send again and use the
    // secret from the second.
    const answers = await Promise.all([
      call("POST", "/push/devices", registration),
      call("POST", "/push/devices", registration),
    ]);
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    const devices = answers.map((a) => JSON.parse(a.body) as { id: string; secret: string });
    const heard = await Promise.all(
      devices.map((d) => call("POST", `/push/devices/${d.id}/alive`, undefined, d.secret)),
    );
    // the later replaced the earlier, as one that came after a lost answer would
    expect(heard.map((a) => a.status).sort()).toEqual([204, 404]);
  });

  it("answers overloaded to a tenant beyond PUSH_MAX_TENANTS, and takes more devices of those it has", async () => {
    // A second relay with its own key and store files, so the shared one keeps its tenants. It is
    // given no clock and runs on real time.
    const small = await startRelay(
      {
        keysFile: join(root, "small-keys.json"),
        storeFile: join(root, "small.jsonl"),
        maxTenants: 1,
        contact: "mailto:ops@example.com",
        test: { divisor: DIVISOR, caFile: authority.caFile, pushService: pushService.host },
      },
      {
        scheme: "http",
        domainSuffix: `.localhost:${demo.port}`,
        connectTo: { host: "127.0.0.1", port: demo.port },
      },
    );
    try {
      const one = await freshTenant();
      const two = await freshTenant();
      const attempt = (t: { tenant: string; token: string }) => {
        const sub = pushService.subscribe(`small${subscriptions++}`);
        // Calls the relay directly, without HTTP, so the answer is its status and body object.
        return small.relay.register({
          ...t,
          timeZone: "UTC",
          subscription: { endpoint: sub.endpoint, keys: sub.keys },
        });
      };
      expect((await attempt(one)).status).toBe(201);
      expect(await attempt(two)).toEqual({ status: 503, body: { error: "overloaded" } });
      // The limit counts tenants, not devices: the first tenant may add another device although
      // the relay is full.
      expect((await attempt(one)).status).toBe(201);
    } finally {
      await small.close();
    }
  });
});

describe("watching and pushing", () => {
  it("pushes a new bill to a quiet device within one period, again after the gap, and stops once it is accepted", async () => {
    const { tenant, control, token } = await freshTenant();
    const d = await register(tenant, token);
    // Makes the device quiet at once instead of after 9 s of silence; without this the relay would
    // leave it to the panel.
    later(P.quiet);
    await until(async () => (await billReads(control)) >= 2); // a check found nothing yet
    // Taken from the real clock, since the delay measured is the wait for the next check.
    const placedAt = Date.now();
    const bill = await control.placeOrder();
    await until(() => pushService.to(d.sub.name).length === 1);
    const delay = Date.now() - placedAt;
    console.log(
      `push relay: new bill → push in ${delay} ms (period ${P.orders} ms; ×${DIVISOR}: ${(delay * DIVISOR) / 1000} s)`,
    );
    // One period plus a second for the requests themselves: with checks 4 s apart, at most 5 s.
    expect(delay).toBeLessThanOrEqual(P.orders + 1000);
    const [push] = pushService.to(d.sub.name);
    const created = String(bill.createdAt);
    // Characters 11 to 15 of the timestamp are hours and minutes: "2026-03-08T00:30:00" gives
    // "00:30".
    expect(push?.payload).toEqual({ kind: "orders", count: 1, oldest: created.slice(11, 16) });
    // The TTL header is in seconds and arrives as text, while the period is in milliseconds.
    expect(push).toMatchObject({ urgency: "high", topic: "orders", ttl: String(P.ttl / 1000) });
    // The list is shared, so this also fails on a bad message sent during an earlier test.
    expect(pushService.problems).toEqual([]);

    // The bill is still waiting, so once the gap has passed the next check reminds the device.
    later(P.fastGap);
    await until(() => pushService.to(d.sub.name).length === 2);

    // Accepts the bill at the service itself, so the relay can learn of it only from its next
    // read.
    const accepted = await apiRequest(
      demo.port,
      tenant,
      "PUT",
      `/api/bills/${bill.id}?provider=tenancy-api&status=1`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    expect(accepted.status).toBe(200);
    later(P.fastGap);
    // Counted after the jump, so the two further reads were made when a third push was due by
    // time. Only the acceptance can have held it back.
    const reads = await billReads(control);
    await until(async () => (await billReads(control)) >= reads + 2);
    expect(pushService.to(d.sub.name)).toHaveLength(2);
  });

  it("leaves a tenant alone while its device is alive", async () => {
    const { tenant, control, token } = await freshTenant();
    const d = await register(tenant, token);
    await control.placeOrder();
    // Drops the requests made by registering and ordering, so an empty list later means that the
    // relay did not contact the service at all.
    await control.clearRequests();
    // Stops 3 s short of quiet: 6 s of the 9, and about 7 after the pause.
    later(P.quiet - 3000);
    await pause(P.orders / 4);
    expect(await control.requests()).toEqual([]);
    expect(pushService.to(d.sub.name)).toEqual([]);
    // the check above could see a request: moments later the device is quiet
    later(3000);
    await until(() => pushService.to(d.sub.name).length === 1);
  });

  it("pushes only to the quiet one of two devices", async () => {
    const { tenant, control, token } = await freshTenant();
    const quiet = await register(tenant, token);
    const awake = await register(tenant, token);
    await control.placeCall();
    later(P.quiet);
    // Sent after the jump, so this device's silence starts again from zero while the other one's
    // stays at the full period.
    expect((await alive(awake)).status).toBe(204);
    await until(() => pushService.to(quiet.sub.name).length === 1);
    expect(pushService.to(quiet.sub.name)[0]?.payload).toEqual({ kind: "calls", count: 1 });
    // The quiet device's push has already arrived; this leaves time for a wrong one to the other
    // device.
    await pause(P.orders / 4);
    expect(pushService.to(awake.sub.name)).toEqual([]);
  });

  it("tells a device once that its token was refused, then waits for a new one", async () => {
    const { tenant, control, token } = await freshTenant();
    const d = await register(tenant, token);
    // Revoked before the device goes quiet, so the first check made for it meets the refusal.
    await control.revokeTokens();
    await control.placeOrder();
    later(P.quiet);
    await until(() => pushService.to(d.sub.name).length === 1);
    expect(pushService.to(d.sub.name)[0]?.payload).toEqual({ kind: "session" });
    // Two jumps of a whole period, each with time for a check, give the relay two chances to
    // repeat the message.
    later(P.orders);
    await pause(P.orders / 4);
    later(P.orders);
    await pause(P.orders / 4);
    expect(pushService.to(d.sub.name)).toHaveLength(1);

    // a new token: watched again
    const fresh = await signIn(tenant);
    expect(
      (await call("PUT", `/push/devices/${d.id}/token`, { token: fresh }, d.secret)).status,
    ).toBe(204);
    later(P.quiet);
    await until(() => pushService.to(d.sub.name).length === 2);
    // The order placed while the token was refused is still open, so it is what the device hears
    // of next.
    expect(pushService.to(d.sub.name)[1]?.payload).toMatchObject({ kind: "orders", count: 1 });
  });

  it("deletes a device whose subscription the push service reports gone", async () => {
    const { tenant, control, token } = await freshTenant();
    const d = await register(tenant, token);
    // The push still reaches the fake service, but to() leaves out a 410, hence the search in
    // arrived below.
    pushService.answers.set(d.sub.name, 410);
    await control.placeReservation();
    later(P.quiet);
    await until(() => pushService.arrived.some((push) => push.name === d.sub.name));
    // The push is recorded before its answer goes out, so the deletion may come a moment later;
    // one second is enough.
    await until(async () => (await alive(d)).status === 404, 1000);
  });

  it("asks for the day of the device's zone across midnight (server at UTC, device in Warsaw)", async () => {
    const { tenant, control, token } = await freshTenant();
    // 23:30 UTC on 7 March is 00:30 on 8 March in Warsaw
    const instant = Date.parse("2026-03-07T23:30:00Z");
    // Both clocks must agree: the service dates the order by this one, and the offset below moves
    // the relay's to the same instant.
    await control.setNow("2026-03-07T23:30:00Z");
    const before = { offset, tz: process.env.TZ };
    offset = instant - Date.now();
    // A day worked out in the server's zone would now be 7 March, so only the device's zone can
    // give the 8th.
    process.env.TZ = "UTC";
    try {
      const d = await register(tenant, token, "Europe/Warsaw");
      await control.placeOrder();
      later(P.quiet);
      await until(() => pushService.to(d.sub.name).length === 1);
      const paths = (await control.requests()).map((r) => r.path);
      // Every bill request must name the 8th; one for the 7th would mean that some path still uses
      // the server's day.
      expect(
        paths.filter((p) => p.startsWith("/api/bills")).every((p) => p.includes("date=2026-03-08")),
      ).toBe(true);
      expect(paths.some((p) => p.includes("fromDate=2026-03-08&toDate=2026-03-08"))).toBe(true);
      // The order was placed at 23:30 UTC, and the payload gives it in the device's own time.
      expect(pushService.to(d.sub.name)[0]?.payload).toMatchObject({
        kind: "orders",
        count: 1,
        oldest: "00:30",
      });
    } finally {
      // The jump to the fixed date must not reach other tests, even when this one fails.
      offset = before.offset;
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (before.tz === undefined) delete process.env.TZ;
      else process.env.TZ = before.tz;
    }
  });
});
