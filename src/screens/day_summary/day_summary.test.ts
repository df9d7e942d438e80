import { describe, expect, it } from "vitest";
import { groszeText } from "../../models/amounts";
import { bill, line } from "../../test/records";
import { daySummary } from "./day_summary";

const figures = (bills: Parameters<typeof daySummary>[0]) => {
  const s = daySummary(bills);
  return {
    counts: Object.fromEntries(s.counts.map((c) => [c.label, c.count])),
    total: groszeText(s.total),
    paid: groszeText(s.paid),
    unpaid: groszeText(s.unpaid),
    unknownAmount: s.unknownAmount.map((b) => b.id),
    toPay: s.toPay.map((b) => b.id),
  };
};

describe("daySummary", () => {
  it("counts every status and sums the prices after discounts of bills not cancelled", () => {
    expect(
      figures([
        bill({ id: 1, status: 0, price: "0.10", paid: 0 }),
        bill({ id: 2, status: 1, price: "0.20", paid: 1 }),
        bill({
          id: 3,
          status: 3,
          price: "50.00",
          paid: 1,
          orders: [line({ discount: "2.50", quantity: 2 })],
        }),
        bill({ id: 4, status: 4, price: "99.99", paid: 0 }),
        bill({ id: 5, status: 4, price: "1.00", paid: 1 }),
        bill({ id: 6, status: 2, price: "1234.40", paid: undefined }),
      ]),
    ).toEqual({
      counts: { Nowe: 1, Zaakceptowane: 1, Gotowe: 1, Wydane: 1, Anulowane: 2 },
      total: "1279.70",
      paid: "45.20",
      unpaid: "1234.50",
      unknownAmount: [],
      toPay: [1, 6],
    });
  });

  it("adds up the amount each bill shows, also for a bill written finer than a grosz", () => {
    const s = figures([
      bill({ id: 1, price: "20.00", paid: 1, orders: [line({ discount: "0.004" })] }),
      bill({ id: 2, price: "20.00", paid: 1, orders: [line({ discount: "1.005" })] }),
      bill({ id: 3, price: "0.10", paid: 0 }),
    ]);
    expect([s.total, s.paid, s.unpaid, s.unknownAmount]).toEqual(["39.10", "39.00", "0.10", []]);
  });

  it("counts unknown statuses under one label and leaves malformed amounts out of the sums", () => {
    const s = figures([
      bill({ id: 1, status: 7, price: "10.00", paid: 0 }),
      bill({ id: 2, status: -1, price: "12,50", paid: 0 }),
      bill({ id: 3, status: 0, price: undefined, paid: 1 }),
      bill({ id: 4, status: 0, price: "5.00", paid: 1, orders: [line({ discount: "x" })] }),
      bill({ id: 5, status: 4, price: "bad", paid: 0 }),
    ]);
    expect(s.counts).toEqual({
      Nowe: 2,
      Zaakceptowane: 0,
      Gotowe: 0,
      Wydane: 0,
      Anulowane: 1,
      "Status nieznany": 2,
    });
    expect(s).toMatchObject({ total: "10.00", paid: "0.00", unpaid: "10.00" });
    expect(s.unknownAmount).toEqual([2, 3, 4]);
    expect(s.toPay).toEqual([1, 2]);
  });

  it("shows the five statuses without the unknown one for a day without bills", () => {
    expect(daySummary([]).counts.map((c) => c.label)).toEqual([
      "Nowe",
      "Zaakceptowane",
      "Gotowe",
      "Wydane",
      "Anulowane",
    ]);
  });
});

describe("daySummary by payment type", () => {
  it("sums the bills not cancelled per type as sent, those without one last", () => {
    const types = daySummary([
      bill({ id: 1, paidType: "Karta", price: "10.00", paid: 1 }),
      bill({ id: 2, paidType: undefined, price: "3.00", paid: 0 }),
      bill({ id: 3, paidType: "Gotówka", price: "20.00", paid: 0 }),
      bill({ id: 4, paidType: "Karta", price: "5.50", paid: 0 }),
      bill({ id: 5, paidType: "Karta", price: "99.00", paid: 1, status: 4 }),
      bill({ id: 6, paidType: "Przelewy24", price: "bad", paid: 1 }),
      bill({ id: 7, paidType: " ", price: "1.00", paid: 1 }),
      bill({ id: 8, paidType: "karta", price: "2.00", paid: 1 }),
    ]).byPaymentType.map((t) => [t.paidType, t.count, groszeText(t.paid), groszeText(t.unpaid)]);
    expect(types).toEqual([
      ["Karta", 2, "10.00", "5.50"],
      ["Gotówka", 1, "0.00", "20.00"],
      ["Przelewy24", 1, "0.00", "0.00"],
      ["karta", 1, "2.00", "0.00"],
      [undefined, 2, "1.00", "3.00"],
    ]);
  });
});
