// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore, type PreferenceStore, webPreferenceStore } from "./preferences";
import { sessionFlagKey } from "./session_flag";

beforeEach(() => localStorage.clear());

describe.each<[string, () => PreferenceStore]>([
  ["web", () => webPreferenceStore()],
  ["memory", () => new MemoryPreferenceStore()],
])("%s preference store", (_name, make) => {
  it("round-trips values and reads a missing key as undefined", async () => {
    const store = make();
    expect(await store.getBool(sessionFlagKey)).toBeUndefined();
    await store.setBool(sessionFlagKey, true);
    await store.setString("instance", "Demo ");
    await store.setString("login", "");
    expect(await store.getBool(sessionFlagKey)).toBe(true);
    expect(await store.getString("instance")).toBe("Demo ");
    expect(await store.getString("login")).toBe("");
  });

  it("reads a value of the wrong type as undefined", async () => {
    const store = make();
    await store.setString(sessionFlagKey, "true");
    await store.setBool("login", false);
    expect(await store.getBool(sessionFlagKey)).toBeUndefined();
    expect(await store.getString("login")).toBeUndefined();
  });
});

describe("webPreferenceStore", () => {
  it("keeps JSON-encoded values under the keys as given", async () => {
    const store = webPreferenceStore();
    await store.setBool(sessionFlagKey, false);
    await store.setString("instance", "demo");
    expect(localStorage.getItem(sessionFlagKey)).toBe("false");
    expect(localStorage.getItem("instance")).toBe('"demo"');
  });

  it("reads undecodable text as undefined", async () => {
    localStorage.setItem("login", "not json");
    expect(await webPreferenceStore().getString("login")).toBeUndefined();
  });

  it("rejects a write the storage refuses", async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    await expect(webPreferenceStore(full).setBool(sessionFlagKey, true)).rejects.toThrow("full");
  });
});
