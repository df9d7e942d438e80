// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Addition, Address, Dish } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import { bill, line } from "../../test/records";
import { printTicket } from "./print_ticket";
import { ticketLines } from "./ticket_lines";

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Warsaw";
});
afterAll(() => {
  process.env.TZ = savedZone;
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const ticket of document.querySelectorAll(".mm-print-ticket")) ticket.remove();
});

const ticket = () => document.querySelector(".mm-print-ticket");
const shownLines = () =>
  [...document.querySelectorAll(".mm-print-ticket h1, .mm-print-ticket .mm-ticket-line")].map(
    (element) => element.textContent,
  );

function printed(b = bill()) {
  const print = vi.spyOn(window, "print").mockImplementation(() => {});
  const onClosed = vi.fn();
  const cleanUp = printTicket(b, onClosed);
  return { print, onClosed, cleanUp };
}

describe("printTicket", () => {
  it("puts the ticket in the page before the dialog opens, and takes it out when it closes", () => {
    let inPageAtPrint = false;
    vi.spyOn(window, "print").mockImplementation(() => {
      inPageAtPrint = ticket() !== null;
    });
    const onClosed = vi.fn();
    printTicket(bill({ id: 1082 }), onClosed);
    expect(inPageAtPrint).toBe(true);
    expect(document.head.textContent).toContain("@media print");

    window.dispatchEvent(new Event("afterprint"));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(ticket()).toBeNull();
    expect(document.head.textContent).not.toContain("@media print");
    window.dispatchEvent(new Event("afterprint"));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("keeps one ticket at a time, and the clean-up takes it out unprinted", () => {
    const first = printed(bill({ id: 1 }));
    const second = printed(bill({ id: 2 }));
    expect(document.querySelectorAll(".mm-print-ticket")).toHaveLength(1);
    expect(shownLines()[0]).toBe("Zamówienie nr: 2");
    first.cleanUp();
    expect(ticket()).not.toBeNull();
    second.cleanUp();
    expect(ticket()).toBeNull();
    window.dispatchEvent(new Event("afterprint"));
    expect(first.onClosed).not.toHaveBeenCalled();
    expect(second.onClosed).not.toHaveBeenCalled();
  });
});

describe("the ticket", () => {
  it.each([
    {
      name: "a paid pickup without client, due the next day",
      fields: {
        id: 7,
        createdAt: DateTime.parse("2024-03-07T22:30:00"),
        timeWait: DateTime.parse("2024-03-08T00:15:00"),
        deliveryType: "Odbiór osobisty",
        paid: 1,
        paidType: "Karta",
        comment: "",
      },
      lines: [
        "Zamówienie nr: 7",
        "Data zamówienia: 2024-03-07 22:30",
        "Rodzaj dostawy: Odbiór osobisty",
        "Godzina dostawy: 2024-03-08 00:15",
        "1 × Rosół",
        "Cena: 10.00 zł",
        "Rodzaj płatności: Karta",
        "Status płatności: Opłacone",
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
        comment: "Dzwonić domofonem",
        address: new Address({
          name: "Anna",
          city: "Kraków",
          street: "Długa",
          buildingNumber: "5",
        }),
      },
      lines: [
        "Zamówienie nr: 8",
        "Data zamówienia: 2024-03-07 11:05",
        "Rodzaj dostawy: Dowóz",
        "Godzina dostawy: 12:00",
        "Czas dostawy: Jak najszybciej",
        "Klient: Anna",
        "Telefon: 500600700",
        "Adres: Kraków, Długa 5",
        "1 × Rosół",
        "Komentarz: Dzwonić domofonem",
        "Status płatności: Nie opłacone",
      ],
    },
  ])("shows $name", ({ fields, lines }) => {
    printed(
      bill({
        paidType: undefined,
        orders: [line({ dish: new Dish({ name: "Rosół" }) })],
        ...fields,
      }),
    );
    expect(shownLines()).toEqual(lines);
  });

  it("indents additions under their line, with a quantity where they have one", () => {
    const lines = ticketLines(
      bill({
        orders: [
          line({
            quantity: 2,
            dish: new Dish({ name: "Pierogi" }),
            additions: [
              new Addition({ name: "Śmietana", quantity: 1 }),
              new Addition({ name: "Cebulka" }),
            ],
          }),
        ],
      }),
    );
    const dish = lines.findIndex((l) => l.kind === "text" && l.text === "2 × Pierogi");
    expect(lines.slice(dish, dish + 3)).toEqual([
      { kind: "text", text: "2 × Pierogi", size: "medium", bold: true, indent: false },
      { kind: "text", text: "+ 1 × Śmietana", size: "normal", bold: false, indent: true },
      { kind: "text", text: "+ Cebulka", size: "normal", bold: false, indent: true },
    ]);
    printed(bill({ orders: [line({ additions: [new Addition({ name: "Śmietana" })] })] }));
    expect(document.querySelector(".mm-ticket-indent")?.textContent).toBe("+ Śmietana");
  });

  it("prints the promised time as its largest bold line, the guest's wording of it plainly", () => {
    const lines = ticketLines(
      bill({
        createdAt: DateTime.parse("2024-03-07T03:50:00"),
        timeWait: DateTime.parse("2024-03-07T04:22:00"),
        deliveryTime: "Na godzinę 04:07",
      }),
    );
    const texts = lines.flatMap((l) => (l.kind === "text" ? [l] : []));
    const promised = texts.find((l) => l.text === "Godzina dostawy: 04:22");
    expect(promised).toMatchObject({ size: "largest", bold: true });
    expect(texts.filter((l) => l.size === "largest")).toEqual([promised]);
    expect(texts.find((l) => l.text === "Czas dostawy: Na godzinę 04:07")).toMatchObject({
      size: "normal",
      bold: false,
    });
    printed(bill({ timeWait: DateTime.parse("2024-03-07T04:22:00") }));
    expect(document.querySelector(".mm-ticket-largest")?.textContent).toContain("04:22");
  });

  it.each([
    { tip: "5.00", shown: "Napiwek: 5.00 zł" },
    { tip: "12.5", shown: "Napiwek: 12.5 zł" },
    { tip: "0.00", shown: undefined },
    { tip: "0", shown: undefined },
    { tip: undefined, shown: undefined },
  ])("a tip of $tip prints $shown", ({ tip, shown }) => {
    const texts = ticketLines(bill({ tip })).flatMap((l) => (l.kind === "text" ? [l.text] : []));
    const tipLines = texts.filter((t) => t.startsWith("Napiwek"));
    expect(tipLines).toEqual(shown === undefined ? [] : [shown]);
    if (shown !== undefined) expect(texts.indexOf(shown)).toBe(texts.indexOf("Cena: 10.00 zł") + 1);
  });
});
