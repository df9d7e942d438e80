// The latest-orders panel alone on a page, fed by a fetch that answers when the bench
// says so. Each draw is timed in the page with the Performance API: from the render of
// the dashboard stand-in to its layout effect, after the browser has laid the page out.
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Globals } from "../src/helpers/Globals";
import type { BillModel } from "../src/models/BillModel";
import { HttpClient } from "../src/platform/http";
import { TodayOrdersList } from "../src/screens/dashboard/components/today_orders_list";
import { DashboardProvider } from "../src/screens/dashboard/dashboard_provider";
import { theme } from "../src/theme";

export interface BenchPage {
  /** Shows a fresh panel, which starts its two loads. */
  mount(): void;
  pending(): number;
  /** Answers the oldest waiting load with the day's list; draws are measured as `label`. */
  answer(label: string): void;
  durations(label: string): number[];
}

const DAY = "2024-03-07";
const two = (n: number) => String(n).padStart(2, "0");

function rawBill(i: number) {
  const at = `${DAY}T${two(8 + (Math.floor(i / 60) % 14))}:${two(i % 60)}:00`;
  return {
    id: 100_000 - i,
    price: (20 + (i % 90) + 0.5).toFixed(2),
    paid: i % 3 === 0 ? 1 : 0,
    status: i % 5,
    createdAt: at,
    timeWait: `${at}Z`,
    phone: "500600700",
    paidType: "Gotówka",
    deliveryType: "Dostawa",
    deliveryCost: "5.00",
    address: { name: "Jan Kowalski", city: "Kraków", street: "Długa", building_number: "5" },
    orders: [0, 1, 2].map((l) => ({
      id: l,
      dish: { id: l, name: "Pierogi ruskie", price: "20.00" },
      additions: [{ id: 1, name: "Śmietana", price: "3.00", quantity: 1, type: 1 }],
      quantity: 1 + l,
      price: "20.00",
      packagePrice: "1.00",
      discount: "0.00",
    })),
  };
}

const BILLS = Number(new URLSearchParams(location.search).get("bills") ?? 500);
const body = JSON.stringify({
  data: Array.from({ length: BILLS }, (_, i) => rawBill(i)),
  locale: "pl",
});

const waiting: Array<() => void> = [];
let label = "";

Globals.httpConnection.client = new HttpClient(
  { baseUrl: "http://bench.invalid" },
  (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener("abort", () =>
        reject(new DOMException("aborted", "AbortError")),
      );
      waiting.push(() => resolve(new Response(body, { status: 200 })));
    }),
);

function DrawEnd() {
  // Every re-draw of the stand-in comes here, after the panel's own commit.
  useLayoutEffect(() => {
    if (label === "") return;
    void document.body.offsetHeight;
    performance.mark(`${label}:end`);
    performance.measure(label, `${label}:start`, `${label}:end`);
    label = "";
  });
  return null;
}

// Stands in for the dashboard: holds the model and hands a fresh provider value down.
function Dashboard() {
  const [held, setHeld] = useState<{ model: BillModel | undefined }>({ model: undefined });
  const setModel = useCallback((model: BillModel) => setHeld({ model }), []);
  if (label !== "") performance.mark(`${label}:start`);
  return (
    <DashboardProvider value={{ model: held.model }}>
      <TodayOrdersList setModel={setModel} />
      <DrawEnd />
    </DashboardProvider>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
let generation = 0;

const bench: BenchPage = {
  mount() {
    waiting.length = 0;
    generation++;
    root.render(
      <ThemeProvider theme={theme}>
        <Dashboard key={generation} />
      </ThemeProvider>,
    );
  },
  pending: () => waiting.length,
  answer(name) {
    label = name;
    waiting.shift()?.();
  },
  durations: (name) => performance.getEntriesByName(name, "measure").map((e) => e.duration),
};

(window as unknown as { bench: BenchPage }).bench = bench;
