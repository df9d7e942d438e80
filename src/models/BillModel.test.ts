import { describe, expect, it } from "vitest";
import { decodeFailure } from "../test/decode";
import { type Json, rawDish, rawFullBill, rawFullLine } from "../test/raw";
import {
  Address,
  argbToCss,
  BillModel,
  Datum,
  ORDER_STATUSES,
  Order,
  statusColor,
  statusLabel,
} from "./BillModel";
import { DateTime } from "./DateTime";
import { DecodeError, readBody, readBodyInSteps } from "./read";

// Every key the service sends, so that every reader is reached.
const line = rawFullLine;
const bill = rawFullBill;

const read = (body: unknown) => readBody(JSON.stringify(body), BillModel.fromMap);
const readText = (text: string) => readBody(text, BillModel.fromMap);
const one = (over: Json) => {
  const data = read({ data: [bill(over)] }).data;
  if (data === undefined) throw new Error("no data");
  return data[0];
};

describe("the status table", () => {
  it.each<[number, string, number]>([
    [0, "Nowe", 0xff2196f3],
    [1, "Zaakceptowane", 0xffffc107],
    [2, "Gotowe", 0xff9c27b0],
    [3, "Wydane", 0xff4caf50],
    [4, "Anulowane", 0xfff44336],
    [9, "Status nieznany", 0xff9e9e9e],
    [-1, "Status nieznany", 0xff9e9e9e],
  ])("status %i is %s", (status, label, color) => {
    expect([statusLabel(status), statusColor(status)]).toEqual([label, color]);
    const d = one({ status });
    expect([d.statusLabel, d.statusColor]).toEqual([label, color]);
  });

  it("lists exactly the five known codes", () => {
    expect(ORDER_STATUSES.map((s) => s.code)).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    [0xff2196f3, "#2196F3"],
    [0xff000000, "#000000"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
  ])("argbToCss(%i) is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("BillModel.fromMap", () => {
  it("reads a full bill with every stored value", () => {
    const d = one({});
    expect(d).toMatchObject({
      id: 1201,
      price: "45.50",
      paid: 0,
      comment: "Bez cebuli",
      status: 0,
      paidType: "Gotówka",
      phone: "600100200",
      deliveryTime: "Jak najszybciej",
      deliveryCost: "5.00",
      deliveryType: "Dostawa",
      serviceCharge: "0.00",
      points: "120",
      pointsValue: "1.20",
      address: new Address({
        name: "Jan Kowalski",
        city: "Kraków",
        street: "Długa",
        buildingNumber: "5",
        houseNumber: "2",
      }),
    });
    expect(d.timeWait?.toString()).toBe("2024-03-07T13:00:00.000");
    expect(d.createdAt?.held).toBe("local");
    const [first] = d.orders;
    expect(first).toMatchObject({
      quantity: 2,
      price: "12.50",
      packagePrice: "1.50",
      discount: "0.00",
      lineTotal: 25,
      dish: { name: "Pierogi ruskie", price: "12.50" },
      additions: [{ name: "Śmietana", price: "2.00", quantity: 1 }],
    });
    expect(d.packagingCost).toBe(3);
  });

  it.each<[string, string, Json, object]>([
    ["points 120 as a number", "points", { points: 120 }, { points: "120" }],
    ["points 120 as a text", "points", { points: "120" }, { points: "120" }],
    ["points 1.5", "points", { points: 1.5 }, { points: "1.5" }],
    ["points null", "points", { points: null }, { points: undefined }],
    ["paid 2", "isPaid", { paid: 2 }, { paid: 2, isPaid: true }],
    ["paid 0", "isPaid", { paid: 0 }, { isPaid: false }],
    ["no address", "address", { address: null }, { address: undefined }],
    ["a text id of any type as tableNumber", "tableNumber", { tableNumber: "A4" }, {}],
    ["a tableNumber of any other type", "tableNumber", { tableNumber: { nr: [4, "A"] } }, {}],
    ["points as an object", "points", { points: { used: 5 } }, { points: '{"used":5}' }],
    [
      "a dish position as a text",
      "position",
      { orders: [line({ dish: rawDish({ position: "3" }) })] },
      {},
    ],
    [
      "a category parent id as a text",
      "parent",
      { orders: [line({ dish: rawDish({ category: { id: 2, parent: { id: "1" } } }) })] },
      {},
    ],
    ["unknown keys", "extra", { extra: [1, { a: 2.5 }] }, {}],
  ])("reads %s", (_case, _key, over, expected) => {
    expect(one(over)).toMatchObject(expected);
  });

  it("computes packagingCost from the first line's package price only", () => {
    const d = one({
      orders: [
        line({ quantity: 2, packagePrice: "1.50" }),
        line({ quantity: 3, packagePrice: "4.00" }),
      ],
    });
    expect(d.packagingCost).toBe(7.5);
    expect(one({ orders: [line({ packagePrice: "0.00" })] }).packagingCost).toBe(0);
    // Another line's package price is not read as a number.
    expect(one({ orders: [line(), line({ packagePrice: "n/a" })] }).packagingCost).toBe(6);
  });

  it("keeps a UTC time apart from the same wall-clock text without zone", () => {
    const utc = one({ timeWait: "2024-03-07T13:00:00Z" }).timeWait;
    const local = one({ timeWait: "2024-03-07T13:00:00" }).timeWait;
    expect([utc?.held, utc?.heldClockText()]).toEqual(["utc", "13:00"]);
    expect([local?.held, local?.heldClockText()]).toEqual(["local", "13:00"]);
  });

  it.each<[string, unknown, boolean]>([
    ["no data", {}, false],
    ["data null", { data: null, locale: "pl" }, false],
    ["empty data", { data: [] }, true],
  ])("reads an answer with %s", (_case, body, hasList) => {
    const model = read(body);
    expect(model.data !== undefined).toBe(hasList);
  });

  it.each<[string, unknown, string]>([
    ["data as an object", { data: {} }, "data"],
    ["a bill that is a list", { data: [bill(), []] }, "data[1]"],
    ["locale as a number", { locale: 1, data: [] }, "locale"],
    ["a text id", { data: [bill({ id: "1201" })] }, "data[0].id"],
    ["a number price", { data: [bill({ price: 45.5 })] }, "data[0].price"],
    ["no status", { data: [bill({ status: null })] }, "data[0].status"],
    ["empty orders", { data: [bill({ orders: [] })] }, "data[0].orders"],
    ["absent orders", { data: [bill({ orders: undefined })] }, "data[0].orders"],
    [
      "a first line without package price",
      { data: [bill({ orders: [line({ packagePrice: null }), line()] })] },
      "data[0].orders[0].packagePrice",
    ],
    [
      "a malformed first package price",
      { data: [bill({ orders: [line({ packagePrice: "1,50" })] })] },
      "data[0].orders[0].packagePrice",
    ],
    [
      "a line without quantity",
      { data: [bill(), bill({ orders: [line(), line({ quantity: undefined })] })] },
      "data[1].orders[1].quantity",
    ],
    [
      "a line without price",
      { data: [bill({ orders: [line({ price: null })] })] },
      "data[0].orders[0].price",
    ],
    [
      "a malformed line price",
      { data: [bill({ orders: [line({ price: "12.5 zł" })] })] },
      "data[0].orders[0].price",
    ],
    [
      "a malformed timeWait",
      { data: [bill({ timeWait: "2024-02-30T12:00" })] },
      "data[0].timeWait",
    ],
    ["a malformed paymentAt", { data: [bill({ paymentAt: "wczoraj" })] }, "data[0].paymentAt"],
    ["oldPrice as a number", { data: [bill({ oldPrice: 50 })] }, "data[0].oldPrice"],
    ["cart as a text", { data: [bill({ cart: "1" })] }, "data[0].cart"],
    ["address as a text", { data: [bill({ address: "Kraków" })] }, "data[0].address"],
    [
      "a malformed address date",
      { data: [bill({ address: { city: "Kraków", updatedAt: "dziś" } })] },
      "data[0].address.updatedAt",
    ],
    ["a number nip", { data: [bill({ address: { nip: 123 } })] }, "data[0].address.nip"],
    [
      "a malformed line date",
      { data: [bill({ orders: [line({ updatedAt: "2024-03-07T25:00" })] })] },
      "data[0].orders[0].updatedAt",
    ],
    [
      "a text additionsPrice given as a number",
      { data: [bill({ orders: [line({ additionsPrice: 2 })] })] },
      "data[0].orders[0].additionsPrice",
    ],
    [
      "a text dish price given as a number",
      { data: [bill({ orders: [line({ dish: { price: 12.5 } })] })] },
      "data[0].orders[0].dish.price",
    ],
    [
      "a photo that is no object",
      { data: [bill({ orders: [line({ dish: { photos: ["p.jpg"] } })] })] },
      "data[0].orders[0].dish.photos[0]",
    ],
    [
      "a text photo id",
      { data: [bill({ orders: [line({ dish: { photos: [{ id: "1" }] } })] })] },
      "data[0].orders[0].dish.photos[0].id",
    ],
    [
      "a number category name",
      { data: [bill({ orders: [line({ dish: { category: { name: 2 } } })] })] },
      "data[0].orders[0].dish.category.name",
    ],
    [
      "a category parent that is a list",
      { data: [bill({ orders: [line({ dish: { category: { parent: [1] } } })] })] },
      "data[0].orders[0].dish.category.parent",
    ],
    [
      "a text addition quantity",
      { data: [bill({ orders: [line({ additions: [{ quantity: "1" }] })] })] },
      "data[0].orders[0].additions[0].quantity",
    ],
    [
      "a text addition type",
      { data: [bill({ orders: [line({ additions: [{ type: "1" }] })] })] },
      "data[0].orders[0].additions[0].type",
    ],
  ])("fails the whole answer for %s", (_case, body, path) => {
    expect(decodeFailure(() => read(body)).path).toBe(path);
  });

  it.each([
    [
      '{"data":[BILL]}'.replace("BILL", JSON.stringify(bill()).replace('"id":1201', '"id":1201.0')),
      "data[0].id",
    ],
    [
      '{"data":[BILL]}'.replace(
        "BILL",
        JSON.stringify(bill()).replace('"status":0', '"status":0.0'),
      ),
      "data[0].status",
    ],
  ])("refuses an integer written with a fraction (%#)", (text, path) => {
    expect(decodeFailure(() => readText(text)).path).toBe(path);
  });

  it.each(["9007199254740993", "-9007199254740993", "12345678901234567890"])(
    "refuses an id JavaScript cannot hold exactly (%s): a change could reach another bill",
    (id) => {
      const text = '{"data":[BILL]}'.replace(
        "BILL",
        JSON.stringify(bill()).replace('"id":1201', `"id":${id}`),
      );
      expect(decodeFailure(() => readText(text)).path).toBe("data[0].id");
    },
  );

  it("says which text is no decimal number", () => {
    const e = decodeFailure(() => read({ data: [bill({ orders: [line({ price: "12,50" })] })] }));
    expect(e.message).toBe("Invalid double: 12,50");
  });
});

describe("constructors", () => {
  it("derive lineTotal and packagingCost for builders", () => {
    const order = new Order({ quantity: 2, price: "12.50", packagePrice: "1.00" });
    expect(order.lineTotal).toBe(25);
    const d = new Datum({ status: 3, orders: [order, new Order({ quantity: 1, price: "3" })] });
    expect([d.statusLabel, d.packagingCost, d.isPaid]).toEqual(["Wydane", 3, false]);
  });

  it("let the detail view move timeWait and set paid in place", () => {
    const d = one({});
    const moved = DateTime.local(2024, 3, 7, 13, 15);
    d.timeWait = moved;
    d.paid = 1;
    expect([d.timeWait?.heldClockText(), d.isPaid]).toEqual(["13:15", true]);
  });
});

describe("a long day read in steps", () => {
  const day = (bills: Json[]) => JSON.stringify({ data: bills, locale: "pl" });
  const long = Array.from({ length: 400 }, (_, i) => bill({ id: i + 1, status: i % 5 }));
  const inSteps = async (text: string) => {
    let pauses = 0;
    const model = await readBodyInSteps(
      text,
      BillModel.fromMap,
      BillModel.fromMapInSteps,
      async () => {
        pauses++;
      },
    );
    return { model, pauses };
  };
  const failure = (run: () => unknown) =>
    Promise.resolve()
      .then(run)
      .then(
        () => "read",
        (e: unknown) => (e instanceof DecodeError ? `${e.path}: ${e.message}` : String(e)),
      );

  it("gives the records a read at once gives, pausing between slices", async () => {
    const text = day(long);
    const { model, pauses } = await inSteps(text);
    expect(pauses).toBeGreaterThanOrEqual(3);
    expect(JSON.stringify(model)).toBe(JSON.stringify(readText(text)));
  });

  it("leaves paths to whatever reads during its pauses", async () => {
    const odd = day([bill({ orders: [line({ price: 12 })] })]);
    const seen: string[] = [];
    await readBodyInSteps(day(long), BillModel.fromMap, BillModel.fromMapInSteps, async () => {
      seen.push(decodeFailure(() => Datum.fromMap({ status: "0" }, "data[7]")).path);
      seen.push(decodeFailure(() => readText(odd)).path);
    });
    expect(new Set(seen)).toEqual(new Set(["data[0].orders[0].price", "data[7].status"]));
  });

  it.each<[string, string]>([
    ["a bill in a late slice", day(long.map((b, i) => (i === 350 ? { ...b, status: "1" } : b)))],
    ["a bill in the first slice", day(long.map((b, i) => (i === 2 ? { ...b, orders: [] } : b)))],
    ["a locale of the wrong type", day(long).replace('"locale":"pl"', '"locale":1')],
    ["data that is no list", JSON.stringify({ data: { ...long }, locale: "pl" })],
    ["a body cut short", day(long).slice(0, -3)],
  ])("refuses %s as a read at once does", async (_name, text) => {
    const atOnce = await failure(() => readText(text));
    expect(atOnce).not.toBe("read");
    expect(await failure(() => inSteps(text))).toBe(atOnce);
  });
});
