// The latest-orders panel alone on a page, fed by a fetch that answers when the bench
// says so. Each draw is timed in the page with the Performance API: from the render of
// the dashboard stand-in to its layout effect, after the browser has laid the page out.
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Globals } from "../src/helpers/Globals";
import type { BillModel } from "../src/models/BillModel";
import { HttpClient } from "../src/platform/http";
import { webTimers } from "../src/platform/runner";
import { TodayOrdersList } from "../src/screens/dashboard/components/today_orders_list";
import { DashboardProvider } from "../src/screens/dashboard/dashboard_provider";
import { theme } from "../src/theme";
import { busyBills } from "./busy_day";

export interface BenchPage {
  /** Shows a fresh panel, which starts its two loads. */
  mount(): void;
  pending(): number;
  /** Answers the oldest waiting load with the day's list; draws are measured as `label`. */
  answer(label: string): void;
  durations(label: string): number[];
}

const BILLS = Number(new URLSearchParams(location.search).get("bills") ?? 500);
const body = JSON.stringify({
  data: busyBills(BILLS, Date.now()),
  locale: "pl",
});

const waiting: Array<() => void> = [];
let label = "";

// The panel's runner polls every 40 s: the page's clock runs 100 times faster, so the
// next poll comes within a second. The requests' own time limit keeps real time.
const realClear = webTimers.clearTimeout;
const SPEED = 100;
const realNow = Date.now.bind(Date);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const startedAt = realNow();
Date.now = () => startedAt + (realNow() - startedAt) * SPEED;
globalThis.setTimeout = ((fn: () => void, ms?: number) =>
  realSetTimeout(fn, (ms ?? 0) / SPEED)) as typeof setTimeout;

Globals.httpConnection.client = new HttpClient(
  { baseUrl: "http://bench.invalid" },
  (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const answer = () => resolve(new Response(body, { status: 200 }));
      // A newer load aborts an older one: it no longer waits for an answer.
      init?.signal?.addEventListener("abort", () => {
        const at = waiting.indexOf(answer);
        if (at >= 0) waiting.splice(at, 1);
        reject(new DOMException("aborted", "AbortError"));
      });
      waiting.push(answer);
    }),
  {
    now: realNow,
    setTimeout: (fn, ms) => realSetTimeout(fn, ms),
    clearTimeout: realClear,
  },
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
