// The bills answer: one day's bills with their lines, dishes, additions and address.
// Keys that nothing shows are still type-checked ("validated") and then dropped, so a
// service that sends a wrong type anywhere fails the whole read, never part of it.
import type { DateTime } from "./DateTime";
import {
  anyAsTextAt,
  checkDateAt,
  checkObjectListAt,
  childPath,
  DecodeError,
  dateAt,
  decimalTextAt,
  intAt,
  objectAt,
  objectListAt,
  objectListInSteps,
  type Pause,
  parseDecimal,
  textAt,
} from "./read";

type JsonObject = Record<string, unknown>;

export interface OrderStatus {
  code: number;
  label: string;
  /** ARGB, fully opaque. */
  color: number;
}

/** The order status codes: every list, chip, chart and tile uses this table. */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  { code: 0, label: "Nowe", color: 0xff2196f3 },
  { code: 1, label: "Zaakceptowane", color: 0xffffc107 },
  { code: 2, label: "Gotowe", color: 0xff9c27b0 },
  { code: 3, label: "Wydane", color: 0xff4caf50 },
  { code: 4, label: "Anulowane", color: 0xfff44336 },
];

/** Any code outside the table; such bills are not counted by the chart. */
const UNKNOWN_STATUS: Omit<OrderStatus, "code"> = {
  label: "Status nieznany",
  color: 0xff9e9e9e,
};

function statusEntry(status: number): Omit<OrderStatus, "code"> {
  return ORDER_STATUSES.find((s) => s.code === status) ?? UNKNOWN_STATUS;
}

export function statusLabel(status: number): string {
  return statusEntry(status).label;
}

export function statusColor(status: number): number {
  return statusEntry(status).color;
}

/** An opaque ARGB colour as CSS "#RRGGBB"; other alphas as "rgba(…)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).toUpperCase().padStart(6, "0")}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

function readObject<T>(
  v: unknown,
  key: string,
  path: string,
  read: (map: JsonObject, path: string) => T,
): T | undefined {
  const obj = objectAt(v, key, path);
  return obj === undefined ? undefined : read(obj, childPath(path, key));
}

export class Parent {
  id?: string;

  constructor(fields: { id?: string } = {}) {
    this.id = fields.id;
  }

  static fromMap(map: JsonObject, path = ""): Parent {
    return new Parent({ id: anyAsTextAt(map.id, "id", path) });
  }
}

export class Photo {
  id?: number;
  mimeType?: string;
  filename?: string;
  path?: string;

  constructor(fields: { id?: number; mimeType?: string; filename?: string; path?: string } = {}) {
    this.id = fields.id;
    this.mimeType = fields.mimeType;
    this.filename = fields.filename;
    this.path = fields.path;
  }

  static fromMap(map: JsonObject, path = ""): Photo {
    return new Photo({
      id: intAt(map.id, "id", path),
      mimeType: textAt(map.mime_type, "mime_type", path),
      filename: textAt(map.filename, "filename", path),
      path: textAt(map.path, "path", path),
    });
  }
}

export class Category {
  id?: number;
  name?: string;
  parent?: Parent;
  position?: number;

  constructor(fields: { id?: number; name?: string; parent?: Parent; position?: number } = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.parent = fields.parent;
    this.position = fields.position;
  }

  // "photo" is of any type: not tested, not kept.
  static fromMap(map: JsonObject, path = ""): Category {
    return new Category({
      id: intAt(map.id, "id", path),
      name: textAt(map.name, "name", path),
      parent: readObject(map.parent, "parent", path, Parent.fromMap),
      position: intAt(map.position, "position", path),
    });
  }
}

export class Dish {
  name?: string;
  price?: string;

  constructor(fields: { name?: string; price?: string } = {}) {
    this.name = fields.name;
    this.price = fields.price;
  }

  static fromMap(map: JsonObject, path = ""): Dish {
    intAt(map.id, "id", path);
    textAt(map.description, "description", path);
    intAt(map.timeWait, "timeWait", path);
    checkObjectListAt(map.photos, "photos", path, Photo.fromMap);
    intAt(map.delivery, "delivery", path);
    readObject(map.category, "category", path, Category.fromMap);
    return new Dish({
      name: textAt(map.name, "name", path),
      price: textAt(map.price, "price", path),
    });
  }
}

export class Addition {
  name?: string;
  price?: string;
  quantity?: number;

  constructor(fields: { name?: string; price?: string; quantity?: number } = {}) {
    this.name = fields.name;
    this.price = fields.price;
    this.quantity = fields.quantity;
  }

  static fromMap(map: JsonObject, path = ""): Addition {
    intAt(map.id, "id", path);
    intAt(map.type, "type", path);
    return new Addition({
      name: textAt(map.name, "name", path),
      price: textAt(map.price, "price", path),
      quantity: intAt(map.quantity, "quantity", path),
    });
  }
}

export interface AddressFields {
  name?: string;
  city?: string;
  street?: string;
  buildingNumber?: string;
  houseNumber?: string;
}

export class Address {
  name?: string;
  city?: string;
  street?: string;
  buildingNumber?: string;
  houseNumber?: string;

  constructor(fields: AddressFields = {}) {
    this.name = fields.name;
    this.city = fields.city;
    this.street = fields.street;
    this.buildingNumber = fields.buildingNumber;
    this.houseNumber = fields.houseNumber;
  }

  static fromMap(map: JsonObject, path = ""): Address {
    textAt(map.company_name, "company_name", path);
    textAt(map.nip, "nip", path);
    textAt(map.surname, "surname", path);
    textAt(map.postcode, "postcode", path);
    textAt(map.floor, "floor", path);
    textAt(map.phone, "phone", path);
    checkDateAt(map.createdAt, "createdAt", path);
    checkDateAt(map.updatedAt, "updatedAt", path);
    return new Address({
      name: textAt(map.name, "name", path),
      city: textAt(map.city, "city", path),
      street: textAt(map.street, "street", path),
      buildingNumber: textAt(map.building_number, "building_number", path),
      houseNumber: textAt(map.house_number, "house_number", path),
    });
  }
}

export interface OrderFields {
  dish?: Dish;
  additions?: Addition[];
  /** Required. */
  quantity?: number;
  /** Required, a decimal text. */
  price?: string;
  packagePrice?: string;
  discount?: string;
}

export class Order {
  dish?: Dish;
  additions?: Addition[];
  quantity: number;
  price: string;
  packagePrice?: string;
  discount?: string;
  /** `price` × `quantity`. */
  readonly lineTotal: number;

  /** Throws a DecodeError (at `path`) without quantity or price, or for a malformed price. */
  constructor(fields: OrderFields, path = "") {
    if (fields.quantity === undefined) {
      throw new DecodeError(childPath(path, "quantity"), `Missing quantity at ${path || "line"}`);
    }
    if (fields.price === undefined) {
      throw new DecodeError(childPath(path, "price"), `Missing price at ${path || "line"}`);
    }
    this.dish = fields.dish;
    this.additions = fields.additions;
    this.quantity = fields.quantity;
    this.price = fields.price;
    this.packagePrice = fields.packagePrice;
    this.discount = fields.discount;
    this.lineTotal = parseDecimal(fields.price, childPath(path, "price")) * fields.quantity;
  }

  static fromMap(map: JsonObject, path = ""): Order {
    intAt(map.id, "id", path);
    textAt(map.additionsPrice, "additionsPrice", path);
    intAt(map.status, "status", path);
    intAt(map.paid, "paid", path);
    checkDateAt(map.createdAt, "createdAt", path);
    checkDateAt(map.updatedAt, "updatedAt", path);
    return new Order(
      {
        dish: readObject(map.dish, "dish", path, Dish.fromMap),
        additions: objectListAt(map.additions, "additions", path, Addition.fromMap),
        quantity: intAt(map.quantity, "quantity", path),
        price: decimalTextAt(map.price, "price", path),
        packagePrice: decimalTextAt(map.packagePrice, "packagePrice", path),
        discount: decimalTextAt(map.discount, "discount", path),
      },
      path,
    );
  }
}

export interface DatumFields {
  id?: number;
  price?: string;
  paid?: number;
  comment?: string;
  timeWait?: DateTime;
  createdAt?: DateTime;
  /** Required. */
  status?: number;
  paidType?: string;
  phone?: string;
  deliveryTime?: string;
  deliveryCost?: string;
  deliveryType?: string;
  serviceCharge?: string;
  points?: string;
  pointsValue?: string;
  /** The guest's tip, as received; only the kitchen ticket shows it. */
  tip?: string;
  /** Required, at least one line; the first carries the package price. */
  orders?: Order[];
  address?: Address;
}

export class Datum {
  id?: number;
  price?: string;
  /** 0 = not paid, any other value = paid. The detail view sets it after "Opłać". */
  paid?: number;
  comment?: string;
  /** The detail view moves it in place. */
  timeWait?: DateTime;
  createdAt?: DateTime;
  readonly status: number;
  paidType?: string;
  phone?: string;
  deliveryTime?: string;
  deliveryCost?: string;
  deliveryType?: string;
  serviceCharge?: string;
  points?: string;
  pointsValue?: string;
  readonly tip?: string;
  readonly orders: Order[];
  address?: Address;
  readonly statusLabel: string;
  /** ARGB. */
  readonly statusColor: number;
  /** Sum of all lines' quantities × the first line's package price. */
  readonly packagingCost: number;

  /** Throws a DecodeError (at `path`) without status, without lines, or without a usable first package price. */
  constructor(fields: DatumFields, path = "") {
    if (fields.status === undefined) {
      throw new DecodeError(childPath(path, "status"), `Missing status at ${path || "bill"}`);
    }
    const orders = fields.orders;
    if (orders === undefined || orders.length === 0) {
      throw new DecodeError(childPath(path, "orders"), `No lines at ${path || "bill"}`);
    }
    const packagePath = childPath(childPath(childPath(path, "orders"), 0), "packagePrice");
    const packagePrice = orders[0].packagePrice;
    if (packagePrice === undefined) {
      throw new DecodeError(packagePath, `Missing package price at ${packagePath}`);
    }
    this.id = fields.id;
    this.price = fields.price;
    this.paid = fields.paid;
    this.comment = fields.comment;
    this.timeWait = fields.timeWait;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.paidType = fields.paidType;
    this.phone = fields.phone;
    this.deliveryTime = fields.deliveryTime;
    this.deliveryCost = fields.deliveryCost;
    this.deliveryType = fields.deliveryType;
    this.serviceCharge = fields.serviceCharge;
    this.points = fields.points;
    this.pointsValue = fields.pointsValue;
    this.tip = fields.tip;
    this.orders = orders;
    this.address = fields.address;
    this.statusLabel = statusLabel(fields.status);
    this.statusColor = statusColor(fields.status);
    const units = orders.reduce((sum, line) => sum + line.quantity, 0);
    this.packagingCost = units * parseDecimal(packagePrice, packagePath);
  }

  /** True for any `paid` other than 0; a bill without `paid` is not paid. */
  get isPaid(): boolean {
    return this.paid !== undefined && this.paid !== 0;
  }

  static fromMap(map: JsonObject, path = ""): Datum {
    textAt(map.oldPrice, "oldPrice", path);
    textAt(map.discount, "discount", path);
    textAt(map.gamesPayment, "gamesPayment", path);
    textAt(map.deliverySettingsType, "deliverySettingsType", path);
    checkDateAt(map.paymentAt, "paymentAt", path);
    // "roomDelivery", "tableNumber", "restaurant_id" and "restaurant_name" are of any
    // type: there is nothing to test, and their text form would be dropped.
    intAt(map.personalPickup, "personalPickup", path);
    intAt(map.cart, "cart", path);
    return new Datum(
      {
        id: intAt(map.id, "id", path),
        price: decimalTextAt(map.price, "price", path),
        paid: intAt(map.paid, "paid", path),
        comment: textAt(map.comment, "comment", path),
        timeWait: dateAt(map.timeWait, "timeWait", path),
        createdAt: dateAt(map.createdAt, "createdAt", path),
        status: intAt(map.status, "status", path),
        paidType: textAt(map.paidType, "paidType", path),
        phone: textAt(map.phone, "phone", path),
        deliveryTime: textAt(map.deliveryTime, "deliveryTime", path),
        deliveryCost: decimalTextAt(map.deliveryCost, "deliveryCost", path),
        deliveryType: textAt(map.deliveryType, "deliveryType", path),
        serviceCharge: decimalTextAt(map.serviceCharge, "serviceCharge", path),
        points: anyAsTextAt(map.points, "points", path),
        pointsValue: textAt(map.pointsValue, "pointsValue", path),
        tip: textAt(map.tip, "tip", path),
        orders: objectListAt(map.orders, "orders", path, Order.fromMap),
        address: readObject(map.address, "address", path, Address.fromMap),
      },
      path,
    );
  }
}

export class BillModel {
  /** The day's bills in the order received; none when the answer had no "data". */
  data?: Datum[];
  /** The list and what the detail view changes in place, as read. */
  private readonly read: { data?: Datum[]; paid: unknown[]; timeWait: unknown[] };

  constructor(fields: { data?: Datum[] } = {}) {
    this.data = fields.data;
    const data = fields.data ?? [];
    this.read = {
      data: fields.data,
      paid: data.map((bill) => bill.paid),
      timeWait: data.map((bill) => bill.timeWait),
    };
  }

  /** Whether nothing was changed in place since it was read: no bill paid or moved here. */
  untouched(): boolean {
    const { data, paid, timeWait } = this.read;
    if (this.data !== data) return false;
    return (data ?? []).every((bill, i) => bill.paid === paid[i] && bill.timeWait === timeWait[i]);
  }

  static fromMap(map: JsonObject, path = ""): BillModel {
    textAt(map.locale, "locale", path);
    return new BillModel({ data: objectListAt(map.data, "data", path, Datum.fromMap) });
  }

  /** The same, a long day's bills read a slice at a time with `pause` between. */
  static async fromMapInSteps(map: JsonObject, path: string, pause: Pause): Promise<BillModel> {
    textAt(map.locale, "locale", path);
    const data = await objectListInSteps(map.data, "data", path, Datum.fromMap, pause);
    return new BillModel({ data });
  }
}
