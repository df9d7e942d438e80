import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestoreResult } from "./check_logged_in";

// The module keeps the one restore a page load begins: each test loads it afresh.
const fresh = () => import("./restore_head_start");

function recordingCheck() {
  const told: Array<() => boolean> = [];
  const check = vi.fn(async (isCurrent: () => boolean): Promise<RestoreResult> => {
    told.push(isCurrent);
    return { kind: "login" };
  });
  return { check, isCurrent: () => told[0]?.() };
}

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("indexedDB", {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const configServed = () =>
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response('{"serviceDomainSuffix":".mesako.pl"}')),
  );

describe("the restore the first script begins", () => {
  it("is carried on by the start page: one check, current while a start page holds it", async () => {
    configServed();
    const { startSessionRestore, takeHeadStart } = await fresh();
    const { check, isCurrent } = recordingCheck();
    startSessionRestore(check);
    startSessionRestore(check);
    const head = takeHeadStart(check);
    const first = await head?.first;
    expect(await first?.result).toEqual({ kind: "login" });
    expect(check).toHaveBeenCalledTimes(1);
    expect(isCurrent()).toBe(true);
    head?.release();
    expect(isCurrent()).toBe(false);
    // A start page drawn again (a second mount) takes it up once more.
    const again = takeHeadStart(check);
    expect(isCurrent()).toBe(true);
    again?.used();
    expect(takeHeadStart(check)).toBeUndefined();
  });

  it("is nobody's to take for another check", async () => {
    configServed();
    const { startSessionRestore, takeHeadStart } = await fresh();
    startSessionRestore(recordingCheck().check);
    expect(takeHeadStart(recordingCheck().check)).toBeUndefined();
  });

  it("checks nothing when the settings block the start", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    const { startSessionRestore, takeHeadStart } = await fresh();
    const { check } = recordingCheck();
    startSessionRestore(check);
    const head = takeHeadStart(check);
    expect(await head?.preparation).toMatchObject({ ok: false });
    expect(await head?.first).toBeUndefined();
    expect(check).not.toHaveBeenCalled();
  });
});
