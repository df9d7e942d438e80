/*
 * Checks acceptNewBill against a fake connection: when it reads today's bills again, what it
 * sends, and which outcome it reports. The first group varies the age of the card and what the new
 * read finds. The second records the order of the requests when the delivery time is moved as
 * well.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BillModel } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import { fakeConnection } from "../../test/connection";
import { bill } from "../../test/records";
import { acceptNewBill } from "./new_order_actions";

// Accepting also stops the alert, so the ringtone is replaced by a stub. The player is made once
// per module, and each call of ringtonePlayer gets the same one.
vi.mock("../../platform/ringtone", () => {
  const player = { stop: vi.fn() };
  return { ringtonePlayer: () => player };
});

afterEach(() => vi.restoreAllMocks());

/**
 * Date.UTC counts months from zero, so this is 7 March, while DateTime.local below takes 3 for the
 * same month.
 */
const NOW = Date.UTC(2026, 2, 7, 18, 0);
const today = (status: number | undefined) =>
  status === undefined ? undefined : new BillModel({ data: [bill({ id: 7, status })] });

describe("acceptNewBill", () => {
  // The limit is exclusive: at 10 000 ms the card counts as fresh and is accepted without a read,
  // although a read would have found status 1; at 10 001 ms it looks again.
  it.each([
    { name: "a fresh card", readAgo: 10_000, found: 1, reads: 0, outcome: "accepted" },
    { name: "an old card, still new", readAgo: 10_001, found: 0, reads: 1, outcome: "accepted" },
    {
      name: "an old card, cancelled meanwhile",
      readAgo: 60_000,
      found: 4,
      reads: 1,
      outcome: "handled",
    },
    {
      name: "an old card, accepted elsewhere",
      readAgo: 60_000,
      found: 1,
      reads: 1,
      outcome: "handled",
    },
    {
      name: "an old card, unreadable now",
      readAgo: 60_000,
      found: undefined,
      reads: 1,
      outcome: "accepted",
    },
  ])("$name: $outcome", async ({ readAgo, found, reads, outcome }) => {
    const connection = fakeConnection();
    connection.ordersAsync.mockResolvedValue(today(found));
    connection.changeOrderStatus.mockResolvedValue(true);
    const shown = bill({ id: 7, status: 0 });
    expect(await acceptNewBill(shown, NOW - readAgo, undefined, NOW)).toBe(outcome);
    expect(connection.ordersAsync).toHaveBeenCalledTimes(reads);
    // The status code comes first, then the bill's id; a handled bill must cause no request at
    // all.
    expect(connection.changeOrderStatus.mock.calls).toEqual(outcome === "accepted" ? [[1, 7]] : []);
  });

  it("moves the delivery time by the detail's rule and saves it before accepting; a failed save accepts nothing", async () => {
    const connection = fakeConnection();
    const steps: string[] = [];
    connection.changeOrderTime.mockImplementation(async (time) => {
      steps.push(`time ${time.timeText()}`);
      // The step was just pushed, so the first save sees a length of 1 and fails, and the second
      // sees 2 and succeeds.
      return steps.length > 1;
    });
    connection.changeOrderStatus.mockImplementation(async (status) => {
      steps.push(`status ${status}`);
      return false;
    });
    const shown = bill({ id: 7, status: 0, timeWait: DateTime.local(2026, 3, 7, 23, 50, 30) });
    expect(await acceptNewBill(shown, NOW, 15, NOW)).toBe("save-failed");
    // The failed save left the bill's time alone, so the next try counts from 23:50 again: 30
    // minutes give 00:20 the next day, not 00:35. The seconds are dropped in both.
    expect(shown.timeWait?.timeText()).toBe("2026-03-07 23:50:30");
    expect(await acceptNewBill(shown, NOW, 30, NOW)).toBe("failed");
    expect(steps).toEqual(["time 2026-03-08 00:05:00", "time 2026-03-08 00:20:00", "status 1"]);
  });
});
