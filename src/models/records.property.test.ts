import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BillModel } from "./BillModel";
import { ResponseCallWaiterModel } from "./ResponseCallWaiterModel";
import { ResponseReservationsModel } from "./ResponseReservationsModel";
import { DecodeError, readBody } from "./read";

type Json = unknown;

const line = {
  id: 1,
  dish: {
    id: 4,
    name: "Żurek",
    price: "14.00",
    photos: [{ id: 1, mime_type: "image/png", filename: "z.png", path: "/z.png" }],
    category: { id: 2, name: "Zupy", photo: null, parent: { id: 1 }, position: 1 },
  },
  additions: [{ id: 9, name: "Jajko", price: "2.00", quantity: 1, type: 1 }],
  quantity: 2,
  price: "14.00",
  packagePrice: "1.00",
  discount: "0.00",
  createdAt: "2024-03-07T12:00:00Z",
};

const bill = {
  id: 12,
  price: "30.00",
  paid: 0,
  timeWait: "2024-03-07T13:00:00",
  createdAt: "2024-03-07 12:00:00",
  status: 1,
  points: 10,
  paymentAt: "2024-03-07T12:01:00+01:00",
  orders: [line, { ...line, quantity: 1 }],
  address: {
    name: "Jan",
    city: "Kraków",
    street: "Długa",
    building_number: "5",
    createdAt: "2024-03-07",
  },
};

const bodies: [
  string,
  Json,
  (map: Record<string, unknown>, path: string) => { data?: unknown[] },
][] = [
  ["bills", { data: [bill, { ...bill, id: 13 }], locale: "pl" }, BillModel.fromMap],
  [
    "reservations",
    {
      data: [
        {
          id: 7,
          peopleNumber: 4,
          start: "2024-05-01T18:30:00Z",
          end: "2024-05-01 20:30",
          kid: 0,
          closed: 0,
          active: 1,
        },
        { id: 8, name: "Anna", table_id: 3, user_id: 2 },
      ],
      locale: "pl",
    },
    ResponseReservationsModel.fromMap,
  ],
  [
    "waiter calls",
    {
      data: [
        {
          id: "c1",
          type: "waiter",
          description: "Stolik 4",
          readAt: null,
          table: { id: 4, name: "4", active: 1 },
        },
        { id: "c2", readAt: "2024-05-01T12:00:00Z" },
      ],
      locale: null,
    },
    ResponseCallWaiterModel.fromMap,
  ],
];

type Step = string | number;

// Every path to a value inside `value`, the root included.
function paths(value: Json, at: Step[] = []): Step[][] {
  const here = [at];
  if (Array.isArray(value)) return here.concat(...value.map((v, i) => paths(v, [...at, i])));
  if (typeof value === "object" && value !== null) {
    return here.concat(...Object.entries(value).map(([k, v]) => paths(v, [...at, k])));
  }
  return here;
}

type Mutation =
  { kind: "replace"; value: Json } | { kind: "delete" } | { kind: "add"; key: string; value: Json };

function mutate(root: Json, at: Step[], m: Mutation): Json {
  const copy = structuredClone(root);
  if (at.length === 0) return m.kind === "replace" ? m.value : copy;
  let parent = copy as Record<Step, Json>;
  for (const step of at.slice(0, -1)) parent = parent[step] as Record<Step, Json>;
  const last = at[at.length - 1];
  if (m.kind === "replace") parent[last] = m.value;
  else if (m.kind === "delete" && Array.isArray(parent)) parent.splice(last as number, 1);
  else if (m.kind === "delete") delete parent[last];
  else {
    const target = parent[last];
    if (typeof target === "object" && target !== null && !Array.isArray(target)) {
      (target as Record<string, Json>)[m.key] = m.value;
    }
  }
  return copy;
}

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("replace" as const), value: fc.jsonValue({ maxDepth: 2 }) }),
  fc.record({
    kind: fc.constant("replace" as const),
    value: fc.constantFrom<Json>(
      "",
      "1.5",
      "2024-02-30",
      "2024-03-07T12:00:00+25:00",
      7,
      -1,
      2.5,
      [],
      {},
      null,
      true,
    ),
  }),
  fc.record({ kind: fc.constant("delete" as const) }),
  fc.record({
    kind: fc.constant("add" as const),
    key: fc.constantFrom("id", "status", "orders", "data", "readAt", "__proto__", "toString", "x"),
    value: fc.jsonValue({ maxDepth: 1 }),
  }),
);

// Either a whole record with every element, or a DecodeError; nothing else.
function decodesOrRefuses(text: string, read: (typeof bodies)[number][2]): void {
  let model: { data?: unknown[] };
  try {
    model = readBody(text, read);
  } catch (e) {
    expect(e).toBeInstanceOf(DecodeError);
    return;
  }
  const data = (JSON.parse(text) as { data?: unknown }).data;
  if (Array.isArray(data)) expect(model.data).toHaveLength(data.length);
  else expect(model.data).toBeUndefined();
}

describe.each(bodies)("a mutated %s body", (_name, body, read) => {
  const allPaths = paths(body);

  it("starts from a body that reads", () => {
    expect(() => readBody(JSON.stringify(body), read)).not.toThrow();
  });

  it("either reads whole or fails with a DecodeError", () => {
    fc.assert(
      fc.property(fc.constantFrom(...allPaths), mutation, (at, m) => {
        decodesOrRefuses(JSON.stringify(mutate(body, at, m)), read);
      }),
      { numRuns: 400 },
    );
  });

  it("survives any cut or junk in the text", () => {
    const text = JSON.stringify(body);
    fc.assert(
      fc.property(
        fc.nat({ max: text.length }),
        fc.nat({ max: text.length }),
        fc.string({ maxLength: 4 }),
        (from, to, junk) => {
          decodesOrRefuses(
            text.slice(0, Math.min(from, to)) + junk + text.slice(Math.max(from, to)),
            read,
          );
        },
      ),
      { numRuns: 400 },
    );
  });

  it("refuses any one integer written with a fraction", () => {
    const text = JSON.stringify(body);
    const integers = [...text.matchAll(/":-?\d+(?=[,}\]])/g)].map((m) => m.index + m[0].length);
    fc.assert(
      fc.property(fc.constantFrom(...integers), (end) => {
        const changed = `${text.slice(0, end)}.0${text.slice(end)}`;
        // "points" and a category parent's "id" are of any type and take 10.0 as it is;
        // every other integer key refuses it.
        const before = text.slice(0, end);
        if (/("points"|"parent":\{"id"):\d+$/.test(before))
          expect(readBody(changed, read)).toBeDefined();
        else expect(() => readBody(changed, read)).toThrow(DecodeError);
      }),
    );
  });
});
