import { describe, expect, it } from "vitest";
import { Datum } from "../../models/BillModel";
import { type Json, rawAddress, rawBill, rawLine } from "../../test/raw";
import {
  clientText,
  deliveryText,
  hourText,
  idText,
  payment,
  phoneText,
  priceText,
  promotionPriceText,
} from "./cells";

const bill = (over: Json = {}) =>
  Datum.fromMap(rawBill({ id: 17, phone: "600100200", deliveryType: "Dostawa", ...over }));

describe("order table cells", () => {
  it("cuts every guest text to a row's 200 characters", () => {
    const long = "Ą".repeat(5_000);
    const cut = `${"Ą".repeat(200)}…`;
    const b = bill({
      phone: long,
      paid: 0,
      paidType: long,
      deliveryType: long,
      address: rawAddress({ name: long, city: "Kraków", street: "Długa", building_number: "5" }),
    });
    expect([clientText(b), phoneText(b), deliveryText(b), payment(b)?.paidType]).toEqual([
      cut,
      cut,
      cut,
      cut,
    ]);
  });

  it("shows the id as digits and the price as sent", () => {
    expect(idText(bill())).toBe("17");
    expect(priceText(bill({ price: "45.5" }))).toBe("45.5 zł");
  });

  it.each([
    ["UTC with Z", "2026-03-07T10:05:00Z", "10:05"],
    ["an offset, as its UTC clock", "2026-03-07T12:05:00+02:00", "10:05"],
    ["a western offset crossing midnight", "2026-03-07T21:30:00-05:00", "02:30"],
    ["local time, as written", "2026-03-07 12:05:30", "12:05"],
  ])("GODZINA from %s", (_case, createdAt, shown) => {
    expect(hourText(bill({ createdAt }))).toBe(shown);
  });

  it.each([
    ["no address", {}, "--", "Dostawa"],
    [
      "an address without name",
      { address: rawAddress({ name: null }) },
      "--",
      "Dostawa Kraków, Długa 5",
    ],
    [
      "a full address (no flat)",
      { address: rawAddress() },
      "Jan Kowalski",
      "Dostawa Kraków, Długa 5",
    ],
    ["an address without street", { address: rawAddress({ street: null }) }, "Jan Kowalski", ""],
    ["no delivery type", { deliveryType: null }, "--", ""],
  ])("KLIENT and DOSTAWA with %s", (_case, over, client, delivery) => {
    const b = bill(over);
    expect(clientText(b)).toBe(client);
    expect(deliveryText(b)).toBe(delivery);
  });

  it("names a missing phone", () => {
    expect(phoneText(bill({ phone: null }))).toBe("Brak nr kontaktowego");
    expect(phoneText(bill())).toBe("600100200");
  });

  it.each([
    [0, "Gotówka", { paidType: "Gotówka", isPaid: false }],
    [1, "Karta", { paidType: "Karta", isPaid: true }],
    [2, "Karta", { paidType: "Karta", isPaid: true }],
    [null, "Karta", undefined],
    [1, null, undefined],
  ])("payment of paid %s, %s", (paid, paidType, shown) => {
    expect(payment(bill({ paid, paidType }))).toEqual(shown);
  });

  it.each([
    [
      "discounts × quantities",
      { price: "50.00", orders: [rawLine({ discount: "2.50", quantity: 2 }), rawLine()] },
      "45.00 zł",
    ],
    ["two decimals", { price: "45.5" }, "45.50 zł"],
    [
      "a minus sign",
      { price: "5.00", orders: [rawLine({ discount: "3.00", quantity: 2 })] },
      "-1.00 zł",
    ],
    ["an empty cell without price", { price: null }, ""],
    ["an empty cell for a price that is no number", { price: "12,50" }, ""],
    ["an empty cell without a discount", { orders: [rawLine({ discount: null })] }, ""],
  ])("CENA of the history: %s", (_case, over, shown) => {
    expect(promotionPriceText(bill(over))).toBe(shown);
  });
});
