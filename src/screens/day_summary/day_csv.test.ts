import { describe, expect, it } from "vitest";
import { Address } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import { bill, line } from "../../test/records";
import { csvField, csvFileName, dayCsv } from "./day_csv";

describe("csvField", () => {
  it.each([
    ["plain text stays", "Anna Nowak", "Anna Nowak"],
    ["Polish letters stay", "Zażółć gęślą jaźń", "Zażółć gęślą jaźń"],
    ["a separator is quoted", "Kraków; Długa 5", '"Kraków; Długa 5"'],
    ["quotes are doubled inside quotes", 'Bar "Pod Wawelem"', '"Bar ""Pod Wawelem"""'],
    ["a line break is quoted", "pierwsze\ndrugie", '"pierwsze\ndrugie"'],
    ["a carriage return is quoted", "a\r\nb", '"a\r\nb"'],
    ["= starts a formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["+ starts a formula", "+48 600100200", "'+48 600100200"],
    ["- starts a formula", "-2+3", "'-2+3"],
    ["@ starts a formula", "@SUM(A1)", "'@SUM(A1)"],
    ["a tab before a formula", "\t=1", "'\t=1"],
    ["a full-width = starts a formula", "\uFF1DHYPERLINK(1)", "'\uFF1DHYPERLINK(1)"],
    ["a full-width + starts a formula", "\uFF0B48 600", "'\uFF0B48 600"],
    ["a full-width - starts a formula", "\uFF0D2+3", "'\uFF0D2+3"],
    ["a full-width @ starts a formula", "\uFF20SUM(A1)", "'\uFF20SUM(A1)"],
    ["a formula with a separator is neutralised, then quoted", '=1;"x"', `"'=1;""x"""`],
    ["a formula sign later on stays", "A=B", "A=B"],
    ["empty stays empty", "", ""],
  ])("%s", (_name, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe("dayCsv", () => {
  it("writes a BOM, the header and a row per bill, CRLF after each", () => {
    const bills = [
      bill({
        id: 1082,
        createdAt: DateTime.parse("2026-03-07T11:05:00"),
        price: "50.00",
        orders: [line({ discount: "2.50", quantity: 2 })],
        phone: "600100200",
        deliveryType: "Dowóz",
        address: new Address({
          name: "=cmd|' /C calc'!A0",
          city: "Łódź",
          street: "Piotrkowska",
          buildingNumber: "5",
          houseNumber: "2",
        }),
        paidType: "Gotówka",
        paid: 1,
        status: 3,
      }),
      bill({ id: 7, price: "12,50", paid: 0, status: 4, paidType: undefined, phone: undefined }),
    ];
    expect(dayCsv(bills)).toBe(
      "\uFEFFNr;Godzina;Klient;Telefon;Dostawa;Adres;Cena;Płatność;Opłacone;Status\r\n" +
        "1082;11:05;'=cmd|' /C calc'!A0;600100200;Dowóz;Łódź, Piotrkowska 5/2;45,00;Gotówka;tak;Wydane\r\n" +
        "7;;;;;;;;nie;Anulowane\r\n",
    );
  });

  it("is the header alone for a day without bills", () => {
    expect(dayCsv([])).toBe(
      "\uFEFFNr;Godzina;Klient;Telefon;Dostawa;Adres;Cena;Płatność;Opłacone;Status\r\n",
    );
  });
});

it("names the file after the day", () => {
  expect(csvFileName(DateTime.local(2026, 3, 7))).toBe("zamowienia-2026-03-07.csv");
});
