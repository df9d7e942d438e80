import { describe, expect, it } from "vitest";
import { sizeClassOf } from "./responsive";

describe("size classes", () => {
  it.each([
    [0, "mobile"],
    [849.9, "mobile"],
    [850, "tablet"],
    [1099.9, "tablet"],
    [1100, "desktop"],
    [2560, "desktop"],
  ])("width %d is %s", (width, expected) => {
    expect(sizeClassOf(width)).toBe(expected);
  });
});
