// A busy day's bills as the service writes them, for every bench: every status, promised
// times from late to well ahead (every row colour), cash and card, deliveries with a
// geocoded address (seven decimals), lines with additions, and every key the service
// sends, about 2 KB per bill.
import {
  type Json,
  rawAddition,
  rawDish,
  rawFullAddress,
  rawFullBill,
  rawFullLine,
} from "../src/test/raw";

const dishes = ["Pierogi ruskie", "Żurek staropolski", "Schabowy", "Placki ziemniaczane", "Sernik"];
const additions = ["Śmietana", "Sos czosnkowy", "Surówka", "Boczek"];
const names = ["Jan Kowalski", "Anna Nowak", "Piotr Wiśniewski", "Zofia Wójcik", "Marek Zając"];
const cities = ["Kraków", "Wieliczka", "Skawina"];
const streets = ["Długa", "Floriańska", "Grodzka", "Karmelicka", "Starowiślna"];

/** The restaurant's zone: the benches' browsers run in it too. */
export const ZONE = "Europe/Warsaw";

// "YYYY-MM-DD HH:MM:SS" in the restaurant's zone, as the service writes its times.
const wall = new Intl.DateTimeFormat("sv-SE", {
  timeZone: ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

function wallText(ms: number): string {
  return wall.format(new Date(ms));
}

/** Up to six hours of a busy day before `now`, never before that day's midnight. */
function span(now: number): number {
  const [hours, minutes, seconds] = wallText(now).slice(11).split(":").map(Number);
  const sinceMidnight = ((hours * 60 + minutes) * 60 + seconds) * 1000;
  return Math.max(Math.min(6 * 60 * 60_000, sinceMidnight - 1000), 1000);
}

// A delivery point near Kraków with seven decimals, as a map service writes it (the last
// one never 0, so that JSON keeps all seven).
const degrees = (base: number, i: number) =>
  Number((base + (((i * 7919) % 99991) * 10 + 1 + (i % 9)) / 1e7).toFixed(7));

const money = (n: number) => n.toFixed(2);

/**
 * `count` bills placed on `now`'s day before it, newest first with the highest id; the
 * delivery addresses geocoded unless `coordinates` is false.
 */
export function busyBills(count: number, now: number, coordinates = true): Json[] {
  const over = span(now);
  return Array.from({ length: count }, (_, i) => {
    const created = wallText(now - Math.round(((i + 1) / (count + 1)) * over));
    // Later bills are still open; the older ones mostly handed over.
    const status = i < count / 4 ? i % 3 : i % 7 === 0 ? 4 : 3;
    const promised = now + ((i % 41) - 10) * 60_000 + 30_000;
    const delivery = i % 3 !== 0;
    const phone = i % 11 === 0 ? null : `5${String(10_000_000 + i * 7919).slice(-8)}`;
    return rawFullBill({
      id: 100_000 + count - i,
      status,
      price: money(25 + (i % 120) + 0.5),
      paid: i % 3 === 0 ? 1 : 0,
      paidType: i % 2 === 0 ? "Gotówka" : "Karta",
      phone,
      comment: i % 8 === 0 ? "Proszę zadzwonić domofonem" : null,
      createdAt: created,
      timeWait: wallText(promised),
      deliveryType: delivery ? "Dostawa" : "Odbiór osobisty",
      deliveryCost: delivery ? "5.00" : "0.00",
      oldPrice: null,
      discount: null,
      paymentAt: i % 3 === 0 ? created : null,
      tableNumber: null,
      address: delivery
        ? rawFullAddress({
            name: names[i % names.length],
            surname: null,
            city: cities[i % cities.length],
            street: streets[i % streets.length],
            building_number: String(1 + (i % 40)),
            house_number: i % 2 === 0 ? String(1 + (i % 12)) : null,
            phone,
            createdAt: created,
            updatedAt: created,
            ...(coordinates ? { lat: degrees(50.0, i), lng: degrees(19.9, i) } : {}),
          })
        : undefined,
      // Two lines, every fourth bill three; every other bill's first line with an addition.
      orders: Array.from({ length: i % 4 === 0 ? 3 : 2 }, (_, l) =>
        rawFullLine({
          id: i * 10 + l,
          dish: rawDish({
            id: l + 1,
            name: dishes[(i + l) % dishes.length],
            price: money(12 + l * 3.5),
            description: "Domowe, według przepisu babci",
            timeWait: 20,
            delivery: 1,
            position: l,
            photos: [
              { id: l, mime_type: "image/jpeg", filename: `d${l}.jpg`, path: `/img/d${l}.jpg` },
            ],
            category: { id: 2, name: "Dania główne", photo: null, position: 1, parent: { id: 1 } },
          }),
          additions:
            i % 2 === 0 && l === 0 ? [rawAddition({ name: additions[i % additions.length] })] : [],
          quantity: 1 + (l % 2),
          price: money(12 + l * 3.5),
          createdAt: created,
          updatedAt: created,
        }),
      ),
    });
  });
}
