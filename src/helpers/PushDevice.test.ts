/*
 * Drives a PushDevice through fakes for the relay, the browser's push and the clock, with an
 * in-memory credential store, and checks what reaches the relay and what stays stored. Most tests
 * begin with `switchedOn`, then move the clock, change the session or replace one relay answer.
 * Signals sent by `alive` run unawaited, so the tests let pending promises finish before they
 * look. The stored "pushDevice" entry stands for what all tabs share: emptying it with
 * `forgetPushDevice` plays a logout or switch-off in another tab.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credentials";
import * as log from "../platform/log";
import type { PushPort } from "../platform/push";
import type { PushRelay, RelayOutcome } from "../platform/push_relay";
import { forgetPushDevice, PushDevice, pushProblemTexts } from "./PushDevice";

/**
 * Lifts `error` out of the body as well, because PushDevice tells "unknown-device" and
 * "overloaded" apart by the outcome's own `error` field and reads `body` just for the id and
 * secret.
 */
const answer = (status: number, body?: Record<string, unknown>): RelayOutcome => ({
  kind: "answer",
  status,
  error: typeof body?.error === "string" ? body.error : undefined,
  body,
});
const registered = answer(201, { id: "dev1", secret: "s3cr3t-s3cr3t-s3cr3t" });
const subscription = { endpoint: "https://push.example/sub", keys: { p256dh: "p", auth: "a" } };

/**
 * Builds one device with its fakes; the result also carries `relay`, `push` and `credentials`, so
 * it can be passed whole to `forgetPushDevice`. The `in` test on `key` keeps an explicit `key:
 * undefined` (no relay) distinct from a key left out, which gives "BKey".
 */
function setup(
  options: {
    register?: RelayOutcome;
    permission?: ReturnType<PushPort["permission"]>;
    asked?: ReturnType<PushPort["permission"]>;
    homeScreen?: boolean;
    key?: string | undefined;
  } = {},
) {
  // Registration stores this time as the last alive signal, so later gaps count from 1,000,000.
  let now = 1_000_000;
  const session = { tenant: "bistro", token: "token-1" };
  let loggedIn = true;
  const relay = {
    publicKey: vi.fn(async () => ("key" in options ? options.key : "BKey")),
    register: vi.fn(async () => options.register ?? registered),
    setToken: vi.fn(async () => answer(204)),
    alive: vi.fn(async () => answer(204)),
    remove: vi.fn(async () => answer(204)),
  } satisfies PushRelay;
  const push = {
    offered: () => true,
    needsHomeScreen: () => options.homeScreen ?? false,
    permission: vi.fn(() => options.permission ?? "granted"),
    requestPermission: vi.fn(async () => options.asked ?? "granted"),
    subscribe: vi.fn(async () => subscription),
    unsubscribe: vi.fn(async () => {}),
    timeZone: () => "Europe/Warsaw",
  } satisfies PushPort;
  const credentials = new MemoryCredentialStore();
  const device = new PushDevice({
    relay,
    push,
    credentials,
    timers: { now: () => now },
    // A fresh copy per call: a test that edits `session` changes what the next read returns, not
    // an object the device already holds.
    session: async () => (loggedIn ? { ...session } : undefined),
  });
  return {
    device,
    relay,
    push,
    credentials,
    session,
    later: (ms: number) => {
      now += ms;
    },
    logOut: () => {
      loggedIn = false;
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of mocked calls started
 * without `await` has run to its end. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: `enable` does nothing until `start` has fetched the relay's key. Afterwards
 * "token-1" counts as already sent and the 30 s alive gap has begun.
 */
async function switchedOn(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  await t.device.start();
  await t.device.enable();
  return t;
}

describe("PushDevice", () => {
  it("is offered only where the server runs a relay", async () => {
    const without = setup({ key: undefined });
    await without.device.start();
    expect(without.device.snapshot.offered).toBe(false);
    const with_ = setup();
    await with_.device.start();
    expect(with_.device.snapshot).toMatchObject({ offered: true, on: false });
    expect(with_.relay.publicKey).toHaveBeenCalledOnce();
  });

  it("registers the tenant, subscription, token and zone, and keeps the device in the protected store", async () => {
    const { device, relay, credentials } = await switchedOn();
    expect(device.snapshot).toMatchObject({ on: true, busy: false, problem: undefined });
    expect(relay.register).toHaveBeenCalledWith({
      tenant: "bistro",
      subscription,
      token: "token-1",
      timeZone: "Europe/Warsaw",
    });
    // The tenant is stored beside the relay's id and secret so that a later sign-in to another
    // restaurant can be noticed.
    expect(JSON.parse(credentials.values.get("pushDevice") ?? "")).toEqual({
      id: "dev1",
      secret: "s3cr3t-s3cr3t-s3cr3t",
      tenant: "bistro",
    });
  });

  // Each case leaves the switch-on at a different step: the home screen check before anything is
  // asked, the permission before subscribing, the rest on the relay's answer. The 201 with just an
  // id counts as failed because a device without its secret can't be addressed later.
  it.each([
    ["a refused permission", { permission: "denied" as const }, "blocked"],
    [
      "a permission refused when asked",
      { permission: "default" as const, asked: "denied" as const },
      "blocked",
    ],
    ["a refused token", { register: answer(403, { error: "token-refused" }) }, "failed"],
    ["a relay without an answer", { register: { kind: "failure" } as RelayOutcome }, "failed"],
    ["a 201 without a secret", { register: answer(201, { id: "x" }) }, "failed"],
    [
      "a relay that takes no more tenants",
      { register: answer(503, { error: "overloaded" }) },
      "overloaded",
    ],
    ["an iPad outside the home screen", { homeScreen: true }, "home-screen"],
  ] as const)("stays off after %s, and says why", async (_case, options, problem) => {
    const { device, credentials } = await switchedOn(options);
    expect(device.snapshot).toMatchObject({ on: false, busy: false, problem });
    expect(pushProblemTexts[problem]).toMatch(/\.$/);
    // No failed path writes the entry, so it is either absent or empty; both read as no device.
    expect(credentials.values.get("pushDevice") ?? "").toBe("");
  });

  it("tells the relay the page runs at most every 30 s, and nothing once another tab switched it off", async () => {
    const t = await switchedOn();
    // At 1,030,000 exactly 30,000 ms have passed since registration, which is enough to send. The
    // next call comes 10,000 ms after that signal and is dropped.
    t.later(30_000);
    t.device.alive();
    t.later(10_000);
    t.device.alive();
    await settle();
    expect(t.relay.alive).toHaveBeenCalledOnce();

    // Acts on the store behind the device's back, as another tab would, so `snapshot.on` is still
    // true here. With `true` it also waits for the relay and the unsubscribing, which the last two
    // checks rely on.
    await forgetPushDevice(t, true);
    // Now 40,000 ms after the last signal, so the gap no longer holds it back; what stops the call
    // is the empty entry, read before the relay is contacted.
    t.later(30_000);
    t.device.alive();
    await settle();
    expect(t.relay.alive).toHaveBeenCalledOnce();
    expect(t.device.snapshot.on).toBe(false);
    expect(t.relay.remove).toHaveBeenCalledWith(
      expect.objectContaining({ id: "dev1", secret: "s3cr3t-s3cr3t-s3cr3t" }),
    );
    expect(t.push.unsubscribe).toHaveBeenCalledOnce();
  });

  it("registers again, without asking, when the relay forgot the device", async () => {
    const t = await switchedOn();
    // Both the 404 status and this error text are needed to trigger a new registration.
    t.relay.alive.mockResolvedValueOnce(answer(404, { error: "unknown-device" }));
    t.relay.register.mockResolvedValueOnce(answer(201, { id: "dev2", secret: "other-secret" }));
    t.later(30_000);
    t.device.alive();
    await vi.waitFor(() => expect(t.relay.register).toHaveBeenCalledTimes(2));
    // `register` being called is not yet the end: the new id is written to the store after its
    // answer.
    await settle();
    expect(JSON.parse(t.credentials.values.get("pushDevice") ?? "").id).toBe("dev2");
    expect(t.push.requestPermission).not.toHaveBeenCalled();
    expect(t.device.snapshot.on).toBe(true);
  });

  // The alive answer is held open until the entry is gone. The 404 then arrives for a device that
  // no longer matches the store, and the re-registration ends before it calls the relay.
  it("does not bring back a device forgotten meanwhile (a logout in another tab)", async () => {
    const t = await switchedOn();
    let forget: () => void = () => {};
    t.relay.alive.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => {
        forget = resolve;
      });
      return answer(404, { error: "unknown-device" });
    });
    t.later(30_000);
    t.device.alive();
    // Lets the signal reach the mock, which is what puts the real resolver into `forget`; before
    // that, calling it does nothing.
    await settle();
    await forgetPushDevice(t);
    forget();
    await settle();
    await settle();
    expect(t.relay.register).toHaveBeenCalledOnce();
  });

  // Here the logout comes later than in the test above: the check before `register` has passed, so
  // the relay does create "dev2". The second check, after the answer, finds the entry emptied and
  // removes the new device again.
  it("leaves no device at the relay when a logout comes while it registers again", async () => {
    const t = await switchedOn();
    t.relay.alive.mockResolvedValueOnce(answer(404, { error: "unknown-device" }));
    let answered: () => void = () => {};
    t.relay.register.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => {
        answered = resolve;
      });
      return answer(201, { id: "dev2", secret: "other-secret" });
    });
    t.later(30_000);
    t.device.alive();
    // Once the second call is seen, `answered` holds its resolver, as the mock sets it before it
    // first yields.
    await vi.waitFor(() => expect(t.relay.register).toHaveBeenCalledTimes(2));
    await forgetPushDevice(t);
    answered();
    await vi.waitFor(() =>
      expect(t.relay.remove).toHaveBeenCalledWith(expect.objectContaining({ id: "dev2" })),
    );
    expect(t.credentials.values.get("pushDevice") ?? "").toBe("");
  });

  it("hands each new token over once, and drops the device on a sign-in to another restaurant", async () => {
    const t = await switchedOn();
    // The registration already carried "token-1", so there is nothing new to hand over.
    await t.device.tokenChanged();
    expect(t.relay.setToken).not.toHaveBeenCalled();
    t.session.token = "token-2";
    await t.device.tokenChanged();
    await t.device.tokenChanged();
    expect(t.relay.setToken).toHaveBeenCalledExactlyOnceWith(
      { id: "dev1", secret: "s3cr3t-s3cr3t-s3cr3t", tenant: "bistro" },
      "token-2",
    );

    // The tenant is compared before the token, so "token-3" must not go to the relay for the old
    // restaurant's device.
    t.session.tenant = "pizzeria";
    t.session.token = "token-3";
    await t.device.tokenChanged();
    // The device is forgotten without waiting for the relay, so the removal may still be
    // finishing.
    await settle();
    expect(t.relay.setToken).toHaveBeenCalledOnce();
    expect(t.relay.remove).toHaveBeenCalledOnce();
    expect(t.device.snapshot.on).toBe(false);
    expect(t.credentials.values.get("pushDevice")).toBe("");
  });

  it("brings a device switched on in an earlier session up to date with this session's token", async () => {
    const first = await switchedOn();
    // A second instance on the same store plays the panel opened anew. It has no memory of a token
    // sent, so `start` hands over "fresh" and shows the device as on without `enable`.
    const again = new PushDevice({
      relay: first.relay,
      push: first.push,
      credentials: first.credentials,
      timers: { now: () => 0 },
      session: async () => ({ tenant: "bistro", token: "fresh" }),
    });
    await again.start();
    expect(again.snapshot.on).toBe(true);
    expect(first.relay.setToken).toHaveBeenCalledWith(
      expect.objectContaining({ id: "dev1" }),
      "fresh",
    );
  });

  it("never writes the secret or the token to the log", async () => {
    const lines: string[] = [];
    vi.spyOn(log, "debugLog").mockImplementation((line) => void lines.push(line));
    const t = await switchedOn();
    // Leads through the re-registration too, so its log lines are covered along with those of
    // switching on.
    t.relay.alive.mockResolvedValueOnce(answer(404, { error: "unknown-device" }));
    t.later(30_000);
    t.device.alive();
    await vi.waitFor(() => expect(t.relay.register).toHaveBeenCalledTimes(2));
    await t.device.disable();
    // Without this the next check would also pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toMatch(/s3cr3t|token-1/);
    vi.restoreAllMocks();
  });
});
