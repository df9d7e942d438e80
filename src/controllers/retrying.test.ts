import { afterEach, describe, expect, it, vi } from "vitest";
import { retrying } from "./retrying";

afterEach(() => {
  vi.useRealTimers();
});

describe("a part fetched when first asked for", () => {
  it("is fetched once, tried again every 5 s without a network, and kept once it came", async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValueOnce("part");
    const loader = retrying(load, "A part");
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
});
