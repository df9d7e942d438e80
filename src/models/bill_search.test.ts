import { describe, expect, it } from "vitest";
import { bill } from "../test/records";
import { Address } from "./BillModel";
import { foldLetters, SEARCH_LIMIT, searchBills, shownText } from "./bill_search";

describe("foldLetters", () => {
  it.each([
    ["Łódź", "lodz"],
    ["ŁĄCKA", "lacka"],
    ["Żółć gęślą jaźń", "zolc gesla jazn"],
    ["Ściana  Ńa\tŚ", "sciana na s"],
    // A mark sent as its own code point folds the same as the composed letter.
    ["Zo\u0301lta", "zolta"],
    ["1082", "1082"],
  ])("%s → %s", (text, folded) => {
    expect(foldLetters(text)).toBe(folded);
  });
});

describe("shownText", () => {
  it("keeps 200 letters, a letter with its marks counting as one", () => {
    const long = `${"e\u0301".repeat(199)}xyz`;
    expect(shownText(long)).toBe(`${"e\u0301".repeat(199)}x…`);
    expect(shownText("Jan")).toBe("Jan");
  });
});

describe("searchBills", () => {
  const day = [
    bill({
      id: 1082,
      phone: "+48 600 100 200",
      address: new Address({ name: "Jan Łęcki", street: "Łódzka" }),
    }),
    bill({ id: 1085, phone: "511222333", address: new Address({ name: "Ewa", street: "Polna" }) }),
    bill({ id: 77, address: new Address({ name: "Żaneta", city: "Łódź", street: "Długa" }) }),
    bill({
      id: 90,
      address: new Address({ name: `${"x".repeat(200)}Kowalski`, street: "Lipowa" }),
    }),
  ];
  const ids = (query: string) => searchBills(day, query).map((b) => b.id);

  it.each([
    ["lodz", [1082]],
    ["ŁÓDŹ", [1082]],
    ["lecki", [1082]],
    ["zaneta", [77]],
    ["108", [1082, 1085]],
    ["100 200", [1082]],
    ["600-100", [1082]],
    ["22233", [1085]],
    ["77", [77]],
    ["dluga", [77]],
    // 77 is in Łódź: the city is not searched; nor is the part of a name not shown.
    ["kowalski", []],
    ["xyz", []],
    ["   ", []],
  ])("%j finds %j", (query, found) => {
    expect(ids(query)).toEqual(found);
  });

  it("offers at most ten, in the day's order", () => {
    const many = Array.from({ length: 14 }, (_, i) => bill({ id: 100 + i }));
    expect(searchBills(many, "1").map((b) => b.id)).toEqual(
      many.slice(0, SEARCH_LIMIT).map((b) => b.id),
    );
  });
});
