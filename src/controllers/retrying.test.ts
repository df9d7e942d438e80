import { afterEach, describe, expect, it, vi } from "vitest";
import { retrying } from "./retrying";

afterEach(() => {
  vi.useRealTimers();
});

// A part whose first fetch finds no network and whose second brings it.
function offlineOnce() {
  vi.useFakeTimers();
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError("offline"))
    .mockResolvedValueOnce("part");
  return { load, loader: retrying(load, "A part") };
}

describe("a part fetched when first asked for", () => {
  it("is fetched once, tried again every 5 s without a network, and kept once it came", async () => {
    const { load, loader } = offlineOnce();
    const first = loader();
    expect(loader()).toBe(first);
    expect(loader.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe("part");
    expect(load).toHaveBeenCalledTimes(2);
    expect(loader.current).toBe("part");
  });

  it("tells a view of each failed try, and one asking in the pause is tried at once", async () => {
    const { load, loader } = offlineOnce();
    const whole = loader();
    await expect(loader.thisTry()).rejects.toThrow("offline");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loader.thisTry()).resolves.toBe("part");
    expect(load).toHaveBeenCalledTimes(2);
    expect(await whole).toBe("part");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
