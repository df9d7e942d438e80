import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/DateTime";
import { ROW_LIGHT_YELLOW, ROW_RED, ROW_WHITE, ROW_YELLOW, setRowColor } from "./row_color";

const now = Date.UTC(2026, 2, 7, 12, 0, 0);
const inSeconds = (s: number) => DateTime.parse(new Date(now + s * 1000).toISOString());

describe("setRowColor", () => {
  it.each([
    ["4 min 59 s ahead", 1, 4 * 60 + 59, ROW_YELLOW],
    ["5 min 30 s ahead", 1, 5 * 60 + 30, ROW_LIGHT_YELLOW],
    ["14 min 59 s ahead", 1, 14 * 60 + 59, ROW_LIGHT_YELLOW],
    ["15 min 30 s ahead", 1, 15 * 60 + 30, ROW_WHITE],
    ["exactly now", 2, 0, ROW_YELLOW],
    ["30 s late", 2, -30, ROW_YELLOW],
    ["59 s late", 2, -59, ROW_YELLOW],
    ["60 s late", 2, -60, ROW_RED],
    ["an hour late", 1, -3600, ROW_RED],
    ["new, late", 0, -3600, ROW_WHITE],
    ["handed out, late", 3, -3600, ROW_WHITE],
    ["cancelled, late", 4, -3600, ROW_WHITE],
    ["unknown status, late", 9, -3600, ROW_WHITE],
  ])("%s (status %i)", (_case, status, seconds, colour) => {
    expect(setRowColor(status, inSeconds(seconds), now)).toBe(colour);
  });

  it("keeps an accepted bill without a promised time white", () => {
    expect(setRowColor(1, undefined, now)).toBe(ROW_WHITE);
  });

  it("reads a promised time without zone as the device's local time", () => {
    const local = new Date(now + 3 * 60_000);
    const timeWait = DateTime.fromDate(local);
    expect(timeWait.held).toBe("local");
    expect(setRowColor(1, timeWait, now)).toBe(ROW_YELLOW);
  });
});
