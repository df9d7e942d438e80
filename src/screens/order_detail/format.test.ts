import { afterAll, describe, expect, it } from "vitest";
import { Address } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import {
  addressText,
  deliveryDayText,
  deliveryHourText,
  movedDeliveryTime,
  orderDateText,
} from "./format";

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

const at = (text: string) => {
  const time = DateTime.parse(text);
  if (time === undefined) throw new Error(`bad fixture ${text}`);
  return time;
};

// One zone east of UTC and one west of it; summer time in both in July.
describe.each([
  { zone: "Europe/Warsaw", utcTen: "12:00", newYearUtc: "2025-01-01 00:30" },
  { zone: "America/New_York", utcTen: "06:00", newYearUtc: "2024-12-31 18:30" },
])("in $zone", ({ zone, utcTen, newYearUtc }) => {
  it("shows a UTC instant in local time and a local time as held", () => {
    process.env.TZ = zone;
    expect(deliveryHourText(at("2024-07-01T10:00:00Z"))).toBe(` ${utcTen} `);
    expect(orderDateText(at("2024-12-31T23:30:00Z"))).toBe(newYearUtc);
    expect(deliveryDayText(at("2024-12-31T23:30:00Z"))).toBe(newYearUtc.slice(0, 10));
    expect(orderDateText(at("2024-03-07T08:05:59"))).toBe("2024-03-07 08:05");
    expect(deliveryHourText(at("2024-03-07T08:05"))).toBe(" 08:05 ");
  });

  it.each([
    { from: "2024-03-07T23:50:00", by: 15, to: "2024-03-08 00:05:00" },
    { from: "2024-03-07T00:10:00", by: -15, to: "2024-03-06 23:55:00" },
    { from: "2024-03-07T12:00:30.500", by: 15, to: "2024-03-07 12:15:00" },
    { from: "2024-02-29T23:55:00", by: 15, to: "2024-03-01 00:10:00" },
    { from: "2024-12-31T23:45:00", by: 15, to: "2025-01-01 00:00:00" },
    { from: "2025-01-01T00:00:00", by: -15, to: "2024-12-31 23:45:00" },
  ])("moves $from by $by to $to", ({ from, by, to }) => {
    process.env.TZ = zone;
    const moved = movedDeliveryTime(at(from), by);
    expect(moved.held).toBe("local");
    expect(moved.timeText()).toBe(to);
  });

  it("moves a UTC time from its local reading", () => {
    process.env.TZ = zone;
    const moved = movedDeliveryTime(at("2024-07-01T10:00:40Z"), 15);
    expect(deliveryHourText(moved)).toBe(` ${utcTen.slice(0, 2)}:15 `);
    expect(moved.second).toBe(0);
  });
});

it("moves add up and return to the whole minute", () => {
  const start = at("2024-03-07T12:00:30");
  const back = movedDeliveryTime(movedDeliveryTime(start, 15), -15);
  expect(back.timeText()).toBe("2024-03-07 12:00:00");
});

describe("addressText", () => {
  it.each([
    [{ city: "A", street: "B", buildingNumber: "5", houseNumber: "3" }, "A, B 5/3"],
    [{ city: "A", street: "B", buildingNumber: "5" }, "A, B 5"],
    [{ city: "A", buildingNumber: "5" }, ""],
  ])("%o → %s", (fields, text) => {
    expect(addressText(new Address(fields))).toBe(text);
  });
});
