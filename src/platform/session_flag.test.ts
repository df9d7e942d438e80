// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { onSessionEndedElsewhere, sessionFlagKey } from "./session_flag";

describe("onSessionEndedElsewhere", () => {
  // A null newValue means the key was removed, and a null key means the whole store was cleared.
  it.each([
    ["logged out", sessionFlagKey, "false", true],
    ["session removed", sessionFlagKey, null, true],
    ["store cleared", null, null, true],
    ["logged in", sessionFlagKey, "true", false],
    ["another key", "login", "", false],
  ])("%s elsewhere → listener called: %s", (_case, key, newValue, expected) => {
    const listener = vi.fn();
    const off = onSessionEndedElsewhere(listener);
    // Dispatched by hand, since a page gets no storage event for its own writes.
    window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: localStorage }));
    off();
    // Sent again after off(): a listener still attached would make the count 2 instead of 1.
    window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: localStorage }));
    expect(listener).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
