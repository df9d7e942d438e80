// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Addition, Dish } from "../../models/BillModel";
import { bill, line } from "../../test/records";
import { printTicket } from "./print_ticket";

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
const ticketLines = () =>
  [...document.querySelectorAll(".mm-print-ticket .mm-ticket-line")].map(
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
    expect(ticketLines()[0]).toBe("Zamówienie nr: 2");
    first.cleanUp();
    expect(ticket()).not.toBeNull();
    second.cleanUp();
    expect(ticket()).toBeNull();
    window.dispatchEvent(new Event("afterprint"));
    expect(first.onClosed).not.toHaveBeenCalled();
    expect(second.onClosed).not.toHaveBeenCalled();
  });
});

describe("the print page", () => {
  it("draws the ticket's lines in their size, weight and indent, with the rules between", () => {
    printed(
      bill({
        id: 5,
        timeWait: undefined,
        orders: [
          line({
            quantity: 2,
            dish: new Dish({ name: "Pierogi" }),
            additions: [new Addition({ name: "Cebulka" })],
          }),
        ],
      }),
    );
    const drawn = [...document.querySelectorAll(".mm-print-ticket .mm-ticket > *")].map(
      (element) => `${element.tagName} ${element.className} ${element.textContent}`,
    );
    expect(drawn).toEqual([
      "P mm-ticket-line mm-ticket-large mm-ticket-strong Zamówienie nr: 5",
      "HR mm-ticket-rule ",
      "P mm-ticket-line mm-ticket-strong 2 × Pierogi",
      "P mm-ticket-line mm-ticket-addition + Cebulka",
      "HR mm-ticket-rule ",
      "P mm-ticket-line mm-ticket-strong Cena: 10.00 zł",
      "P mm-ticket-line mm-ticket-strong Status płatności: Nie opłacone",
    ]);
  });
});
