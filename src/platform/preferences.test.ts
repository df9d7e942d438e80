// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore, type PreferenceStore, webPreferenceStore } from "./preferences";

beforeEach(() => localStorage.clear());

describe.each<[string, () => PreferenceStore]>([
  ["web", () => webPreferenceStore()],
  ["memory", () => new MemoryPreferenceStore()],
])("%s preference store", (_name, make) => {
  it("round-trips values and reads a missing key as undefined", async () => {
    const store = make();
    expect(await store.getBool("isLoggedIn")).toBeUndefined();
    await store.setBool("isLoggedIn", true);
    await store.setString("instance", "Demo ");
    await store.setString("login", "");
    expect(await store.getBool("isLoggedIn")).toBe(true);
    expect(await store.getString("instance")).toBe("Demo ");
    expect(await store.getString("login")).toBe("");
  });

  it("reads a value of the wrong type as undefined", async () => {
    const store = make();
    await store.setString("isLoggedIn", "true");
    await store.setBool("login", false);
    expect(await store.getBool("isLoggedIn")).toBeUndefined();
    expect(await store.getString("login")).toBeUndefined();
  });
});

describe("webPreferenceStore", () => {
  it("keeps JSON-encoded values under the keys as given", async () => {
    const store = webPreferenceStore();
    await store.setBool("isLoggedIn", false);
    await store.setString("instance", "demo");
    expect(localStorage.getItem("isLoggedIn")).toBe("false");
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
    await expect(webPreferenceStore(full).setBool("isLoggedIn", true)).rejects.toThrow("full");
  });
});
