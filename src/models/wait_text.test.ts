import { describe, expect, it } from "vitest";
import { waitText } from "./wait_text";

const since = new Date(2026, 2, 7, 18, 42, 5).getTime();
const S = 1000;

describe("waitText", () => {
  it.each([
    [0, "czeka 0:00"],
    [999, "czeka 0:00"],
    [S, "czeka 0:01"],
    [65 * S, "czeka 1:05"],
    [59 * 60 * S + 59 * S, "czeka 59:59"],
    [3600 * S, "czeka 1:00:00"],
    [3600 * S + 61 * S, "czeka 1:01:01"],
    [23 * 3600 * S + 59 * 60 * S + 59 * S, "czeka 23:59:59"],
    [24 * 3600 * S, "czeka 24:00:00"],
    [24 * 3600 * S + S, "czeka od 2026-03-07 18:42"],
    [30 * 24 * 3600 * S, "czeka od 2026-03-07 18:42"],
    // A service's clock ahead of ours never gives a negative wait.
    [-5 * 60 * S, "czeka 0:00"],
  ])("after %i ms: %s", (elapsed, text) => {
    expect(waitText(since, since + elapsed)).toBe(text);
  });
});
