/*
 * Checks the kitchen ticket's content as data, without a page or a printer. Each case builds a
 * bill from the shared test record, passes it to ticketLines and flattens the result into marked
 * strings, so text, emphasis, indent and order are compared together. Rules are kept in the
 * comparison, which pins the ticket's sections as well. The last test covers the length limit on a
 * guest's text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Address, Dish } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import type { TicketItem } from "../../models/escpos";
import { bill, line } from "../../test/records";
import { ticketLines } from "./ticket_lines";

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Warsaw";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/** Each line as its text, marked "##" when largest, "#" when large, "*" when bold; "---" a rule. */
const shown = (items: TicketItem[]) =>
  items.map((item) =>
    item.kind === "rule"
      ? "---"
      : `${item.largest ? "##" : item.large ? "#" : ""}${item.bold ? "*" : ""}${item.indented ? "  " : ""}${item.text}`,
  );

describe("ticketLines", () => {
  // The two cases differ in what they leave out. A tip of "0" and an empty comment add nothing,
  // and the empty comment takes its rule with it. The malformed price "12,50" drops the price line
  // but not the tip of "5.00", which then follows the rule directly.
  it.each([
    {
      name: "a paid pickup without client, due the next day, with a zero tip",
      fields: {
        id: 7,
        tip: "0",
        createdAt: DateTime.parse("2024-03-07T22:30:00"),
        timeWait: DateTime.parse("2024-03-08T00:15:00"),
        deliveryType: "Odbiór osobisty",
        paid: 1,
        paidType: "Karta",
        comment: "",
      },
      lines: [
        "#*Zamówienie nr: 7",
        "Data zamówienia: 2024-03-07 22:30",
        "*Rodzaj dostawy: Odbiór osobisty",
        "##*Godzina dostawy: 2024-03-08 00:15",
        "---",
        "*1 × Rosół",
        "---",
        "*Cena: 10.00 zł",
        "Rodzaj płatności: Karta",
        "*Status płatności: Opłacone",
      ],
    },
    {
      name: "a delivery with a comment and a malformed price",
      fields: {
        id: 8,
        createdAt: DateTime.parse("2024-03-07T10:05:00Z"),
        timeWait: DateTime.parse("2024-03-07T12:00:00"),
        deliveryType: "Dowóz",
        deliveryTime: "Jak najszybciej",
        phone: "500600700",
        price: "12,50",
        tip: "5.00",
        comment: "Dzwonić domofonem",
        address: new Address({
          name: "Anna",
          city: "Kraków",
          street: "Długa",
          buildingNumber: "5",
        }),
      },
      lines: [
        "#*Zamówienie nr: 8",
        "Data zamówienia: 2024-03-07 11:05",
        "*Rodzaj dostawy: Dowóz",
        "##*Godzina dostawy: 12:00",
        "Czas dostawy: Jak najszybciej",
        "Klient: Anna",
        "Telefon: 500600700",
        "Adres: Kraków, Długa 5",
        "---",
        "*1 × Rosół",
        "---",
        "*Komentarz: Dzwonić domofonem",
        "---",
        "*Napiwek: 5.00 zł",
        "*Status płatności: Nie opłacone",
      ],
    },
  ])("lists $name", ({ fields, lines }) => {
    // The spread comes last so that a case can set its own paidType over the undefined one.
    const b = bill({
      paidType: undefined,
      orders: [line({ dish: new Dish({ name: "Rosół" }) })],
      ...fields,
    });
    expect(shown(ticketLines(b))).toEqual(lines);
  });

  it("cuts a guest's comment at 2,000 characters as a person sees them, marked with an ellipsis", () => {
    // 1,999 letters and one emoji make 2,000 visible characters but 2,001 UTF-16 units, so a cut
    // by string length would split the emoji in half. The 500 letters after it must all go.
    const comment = `${"ż".repeat(1_999)}😀${"x".repeat(500)}`;
    const item = ticketLines(bill({ comment })).find(
      (i) => i.kind === "text" && i.text.startsWith("Komentarz: "),
    );
    // The label is added after the cut, so "Komentarz: " does not use up any of the 2,000
    // characters. If no such line is found the value is false and the comparison fails.
    expect(item?.kind === "text" && item.text).toBe(`Komentarz: ${"ż".repeat(1_999)}😀…`);
  });
});
