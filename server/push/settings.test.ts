/*
 * Checks which environments `readPushSettings` accepts and the exact problem lines it returns for
 * the others. Each table row gives an environment and its expected lines, and a second test reads
 * the values of the test mode. The rows share one temporary folder, and the paths inside it are
 * known only once `beforeAll` has run.
 */
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readPushSettings } from "./settings";

let root: string;
let dist: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-push-settings-"));
  dist = join(root, "dist");
  // `dist` itself is never created, so resolving `link-to-root/dist/k` climbs to the link, follows
  // it to `root` and lands in `dist`.
  await symlink(root, join(root, "link-to-root"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * A function, because the table is built before `beforeAll` sets `root`.
 */
const on = () => ({
  PUSH: "on",
  PUSH_KEYS: join(root, "keys.json"),
  PUSH_STORE: join(root, "store.jsonl"),
});

it.each<[string, () => Record<string, string>, string[]]>([
  ["off", () => ({}), []],
  ["on with its files", on, []],
  ["a bad switch", () => ({ PUSH: "yes" }), ['PUSH must be on or off, got "yes"']],
  [
    "files missing",
    () => ({ PUSH: "on" }),
    ["PUSH_KEYS must name a file when PUSH=on", "PUSH_STORE must name a file when PUSH=on"],
  ],
  [
    "the store in the served folder",
    () => ({ ...on(), PUSH_STORE: join(dist, "store.jsonl") }),
    ["PUSH_STORE must not lie inside DIST_DIR (@)"],
  ],
  [
    "the keys there through a link",
    () => ({ ...on(), PUSH_KEYS: join(root, "link-to-root/dist/k") }),
    ["PUSH_KEYS must not lie inside DIST_DIR (@)"],
  ],
  [
    "a bad tenant limit",
    () => ({ ...on(), PUSH_MAX_TENANTS: "0" }),
    ['PUSH_MAX_TENANTS must be a whole number of at least 1, got "0"'],
  ],
  [
    "a test setting outside test mode",
    () => ({ ...on(), PUSH_TEST_CA: "/tmp/ca.pem" }),
    ["PUSH_TEST_CA is a test setting: it needs PUSH_TEST=on"],
  ],
  [
    "a test push service that is not loopback",
    () => ({ ...on(), PUSH_TEST: "on", PUSH_TEST_PUSH_SERVICE: "10.0.0.1:443" }),
    ["PUSH_TEST_PUSH_SERVICE must be 127.0.0.1:<port>"],
  ],
])("%s", (_, env, problems) => {
  const read = readPushSettings(env(), dist);
  // `@` stands for `dist`, which has no value yet when the rows are written.
  expect(read.problems).toEqual(problems.map((p) => p.replace("@", dist)));
  // With `PUSH` unset there are neither settings nor problems.
  expect(read.settings === undefined).toBe(problems.length > 0 || env().PUSH === undefined);
});

it("reads the test mode's settings", () => {
  const { settings } = readPushSettings(
    { ...on(), PUSH_TEST: "on", PUSH_TEST_DIVISOR: "10", PUSH_TEST_PUSH_SERVICE: "127.0.0.1:9443" },
    dist,
  );
  // The 500 is the fallback, since `PUSH_MAX_TENANTS` is not set here.
  expect(settings).toMatchObject({
    maxTenants: 500,
    test: { divisor: 10, pushService: "127.0.0.1:9443" },
  });
});
