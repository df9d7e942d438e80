import { describe, expect, it } from "vitest";
import { bill, line } from "../test/records";
import {
  amountText,
  groszeCommaText,
  groszeText,
  parseGrosze,
  priceWithPromotions,
  promotionPriceGrosze,
} from "./amounts";

describe("priceWithPromotions", () => {
  it.each([
    {
      name: "two discounts on 50.00",
      price: "50.00",
      lines: [
        { discount: "2.50", quantity: 2 },
        { discount: "0.00", quantity: 1 },
      ],
      expected: "45.00",
    },
    {
      name: "two discounts on 100.00",
      price: "100.00",
      lines: [
        { discount: "2.50", quantity: 2 },
        { discount: "0.00", quantity: 1 },
      ],
      expected: "95.00",
    },
    {
      name: "one decimal",
      price: "45.5",
      lines: [{ discount: "0", quantity: 1 }],
      expected: "45.50",
    },
    {
      name: "discounts above the price",
      price: "5.00",
      lines: [{ discount: "3.00", quantity: 3 }],
      expected: "-4.00",
    },
  ])("$name gives $expected", ({ price, lines, expected }) => {
    const orders = lines.map((l) => line(l));
    expect(priceWithPromotions(bill({ price, orders }))).toBe(expected);
  });

  it.each([
    { name: "no price", price: undefined, discount: "1.00" },
    { name: "a price that is no number", price: "12,50", discount: "1.00" },
    { name: "a line without discount", price: "12.50", discount: undefined },
    { name: "a discount that is no number", price: "12.50", discount: "abc" },
  ])("is undefined for $name", ({ price, discount }) => {
    expect(priceWithPromotions(bill({ price, orders: [line({ discount })] }))).toBeUndefined();
  });
});

describe("amountText", () => {
  it.each([
    [7.5, "7.50"],
    [0, "0.00"],
    [3, "3.00"],
    [-4, "-4.00"],
    [25, "25.00"],
  ])("%d → %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("parseGrosze", () => {
  it.each([
    ["45.00", 4500],
    ["45.5", 4550],
    ["45", 4500],
    ["0.05", 5],
    ["-4.00", -400],
    ["-0.00", 0],
    ["12.500", 1250],
    ["007.10", 710],
    ["90071992547409.91", 9007199254740991],
  ])("%s → %d", (text, grosze) => {
    expect(parseGrosze(text)).toBe(grosze);
  });

  it.each([
    ["a decimal comma", "12,50"],
    ["a fraction of a grosz", "1.005"],
    ["no digits", ""],
    ["a bare point", "12."],
    ["a plus sign", "+3.00"],
    ["blanks", " 3.00"],
    ["an exponent", "1e3"],
    ["too many grosze to count exactly", "90071992547409.92"],
  ])("is undefined for %s", (_name, text) => {
    expect(parseGrosze(text)).toBeUndefined();
  });
});

describe("groszeText and groszeCommaText", () => {
  it.each([
    [123450, "1234.50", "1234,50"],
    [5, "0.05", "0,05"],
    [0, "0.00", "0,00"],
    [-400, "-4.00", "-4,00"],
    [-5, "-0.05", "-0,05"],
  ])("%d → %s / %s", (grosze, point, comma) => {
    expect(groszeText(grosze)).toBe(point);
    expect(groszeCommaText(grosze)).toBe(comma);
  });

  it("sums decimal texts to the grosz where floating point drifts", () => {
    const texts = ["0.10", "0.20"];
    const sum = texts.reduce((total, text) => total + (parseGrosze(text) ?? 0), 0);
    expect(groszeText(sum)).toBe("0.30");
    expect(0.1 + 0.2).not.toBe(0.3);
  });
});

describe("promotionPriceGrosze", () => {
  it.each([
    { price: "50.00", discounts: ["2.50", "0.00"], quantities: [2, 1], expected: 4500 },
    { price: "0.30", discounts: ["0.10"], quantities: [3], expected: 0 },
    { price: "12.50", discounts: [undefined], quantities: [1], expected: undefined },
    { price: undefined, discounts: ["0.00"], quantities: [1], expected: undefined },
  ])(
    "$price less $discounts × $quantities is $expected",
    ({ price, discounts, quantities, expected }) => {
      const orders = discounts.map((discount, i) => line({ discount, quantity: quantities[i] }));
      expect(promotionPriceGrosze(bill({ price, orders }))).toBe(expected);
    },
  );
});

describe("a bill written finer than a grosz", () => {
  // What the service's own arithmetic shows: decimal numbers, then Node's toFixed(2).
  it.each([
    { discount: "0.004", text: "20.00", grosze: 2000 },
    { discount: "0.005", text: "20.00", grosze: 2000 },
    { discount: "1.005", text: "19.00", grosze: 1900 },
    { discount: "-0.004", text: "20.00", grosze: 2000 },
    { discount: "19.999", text: "0.00", grosze: 0 },
  ])("20.00 less $discount shows $text", ({ discount, text, grosze }) => {
    const priced = bill({ price: "20.00", orders: [line({ discount })] });
    expect(priceWithPromotions(priced)).toBe(text);
    expect(promotionPriceGrosze(priced)).toBe(grosze);
  });

  it.each([
    { name: "the bill's price", price: "0.300", lineFields: {} },
    { name: "a line's price", price: "0.30", lineFields: { price: "0.105" } },
    { name: "a line's package price", price: "0.30", lineFields: { packagePrice: "0.001" } },
  ])("with $name so, the whole bill is counted in decimal numbers", ({ price, lineFields }) => {
    // 0.3 − 3 × 0.1 is −5.6e-17 in decimal numbers: "-0.00", counted as 0 grosze.
    const priced = bill({
      price,
      orders: [line({ discount: "0.10", quantity: 3, ...lineFields })],
    });
    expect(priceWithPromotions(priced)).toBe("-0.00");
    expect(promotionPriceGrosze(priced)).toBe(0);
  });

  it("two decimals keep the exact grosz count", () => {
    const priced = bill({ price: "0.30", orders: [line({ discount: "0.10", quantity: 3 })] });
    expect(priceWithPromotions(priced)).toBe("0.00");
  });

  it.each([
    { name: "a malformed discount", price: "20.00", discount: "0,004" },
    { name: "a malformed price", price: "20,00", discount: "0.004" },
    { name: "no discount", price: "20.004", discount: undefined },
  ])("shows nothing for $name", ({ price, discount }) => {
    const priced = bill({ price, orders: [line({ discount })] });
    expect(priceWithPromotions(priced)).toBeUndefined();
    expect(promotionPriceGrosze(priced)).toBeUndefined();
  });
});
