// Small bills for the order tables' browser tests: valid by default, any key overridable
// (null drops a value as the service would).

import type { Page } from "@playwright/test";
import { signIn } from "./fixtures";

type Json = Record<string, unknown>;

/** A fixed moment for the page's clock: a Saturday, 03:30 UTC (still Friday in New York). */
export const NOW = Date.UTC(2026, 2, 7, 3, 30, 0);

const MINUTE = 60_000;

/** The calendar date ("YYYY-MM-DD") of `ms` in `timeZone`, as the page sees it. */
export function dayIn(timeZone: string, ms = NOW): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone }).format(new Date(ms));
}

/** An instant `n` minutes (may be fractional) from NOW, written with Z. */
export function inMinutes(n: number): string {
  return new Date(NOW + n * MINUTE).toISOString();
}

export function line(over: Json = {}): Json {
  return {
    id: 1,
    dish: { id: 4, name: "Pierogi ruskie", price: "20.00" },
    additions: [],
    quantity: 1,
    price: "20.00",
    packagePrice: "1.00",
    discount: "0.00",
    ...over,
  };
}

export function address(over: Json = {}): Json {
  return {
    name: "Jan Kowalski",
    city: "Kraków",
    street: "Długa",
    building_number: "5",
    house_number: "12",
    ...over,
  };
}

/** A bill placed on `day` (the page's local date) at 10:05 as written there. */
export function bill(day: string, over: Json = {}): Json {
  return {
    id: 17,
    status: 0,
    price: "45.00",
    paid: 0,
    paidType: "Gotówka",
    phone: "600100200",
    deliveryType: "Odbiór osobisty",
    createdAt: `${day}T10:05:00`,
    orders: [line()],
    ...over,
  };
}

/** Signs in and opens a section of the side menu by its title. */
export async function openSection(page: Page, tenant: string, title: string) {
  await page.goto("/");
  await signIn(page, tenant);
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: title }).click();
}
