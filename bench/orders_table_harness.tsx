// Today's orders page alone, its load answered when the bench says so, and as the
// baseline the same rows written as a plain HTML table by DOM calls. Both are timed
// the same way in the page: from a decoded answer in hand to the rows in the document,
// laid out, and the next animation frame.
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-ext-400.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { MenuControllerProvider } from "../src/controllers/menu_controller";
import { AppColors } from "../src/helpers/Colors";
import { Globals } from "../src/helpers/Globals";
import { argbToCss, BillModel, type Datum } from "../src/models/BillModel";
import { LoginModel } from "../src/models/LoginModel";
import { readBody } from "../src/models/read";
import { OrdersPage } from "../src/screens/OrdersPage";
import {
  clientText,
  deliveryText,
  hourText,
  idText,
  payment,
  phoneText,
  priceText,
} from "../src/screens/orders_table/cells";
import { COLUMNS } from "../src/screens/orders_table/columns";
import { setRowColor } from "../src/screens/orders_table/row_color";
import { theme } from "../src/theme";
import { busyBills } from "./busy_day";

export interface BenchPage {
  /** Waits for the fonts and for two frames, so nothing earlier spills into a sample. */
  settle(): Promise<void>;
  /** Shows a fresh page in its loading view; its load waits for `answer`. */
  mount(): void;
  /** Whether the page's load is waiting for its answer. */
  waiting(): boolean;
  /** Hands the waiting load a freshly decoded day; its draw is measured as `label`. */
  answer(label: string): void;
  /** Writes a freshly decoded day as a plain table, measured as `label`. */
  plain(label: string): void;
  /** Rows in the document now: the page's and the plain table's. */
  rows(): number;
  /** Removes the page and the plain table. */
  clear(): void;
  durations(label: string): number[];
}

const BILLS = Number(new URLSearchParams(location.search).get("bills") ?? 500);
const now = Date.now();
const body = JSON.stringify({
  data: busyBills(BILLS, now),
  locale: "pl",
});
// A fresh model for every sample, decoded as the app decodes an answer, before the clock starts.
const decoded = (): BillModel => readBody(body, BillModel.fromMap);

// The page's load: held until `answer`, abandoned with its page.
let answerLoad: ((model: BillModel | undefined) => void) | undefined;
Globals.httpConnection.ordersAsync = (_date, signal) =>
  new Promise((resolve) => {
    answerLoad = resolve;
    signal?.addEventListener("abort", () => resolve(undefined));
  });

const host = document.getElementById("root") as HTMLElement;
const plainHost = document.getElementById("plain") as HTMLElement;
const root = createRoot(host);
const loginModel = new LoginModel({ access_token: "bench" });
let generation = 0;

// The theme and its page styles stay between samples: the plain table is drawn under them too.
const show = (page: boolean) =>
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {page && (
        <MenuControllerProvider key={generation}>
          <OrdersPage title="Dzisiejsze zamówienia" loginModel={loginModel} />
        </MenuControllerProvider>
      )}
    </ThemeProvider>,
  );
show(false);

// Starts the clock, does `draw`, and stops the clock at the first animation frame after
// the rows are in the document and laid out.
function timed(label: string, within: HTMLElement, drawn: () => boolean, draw: () => void) {
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    void document.body.offsetHeight;
    requestAnimationFrame(() => {
      performance.mark(`${label}:end`);
      performance.measure(label, `${label}:start`, `${label}:end`);
    });
  });
  observer.observe(within, { childList: true, subtree: true });
  performance.mark(`${label}:start`);
  draw();
}

// The page draws the rows in its view and counts all of them (aria-setsize).
const pageRows = () => {
  const drawn = host.querySelectorAll(".mm-orders-row").length;
  const listed = host.querySelector("li[aria-setsize]")?.getAttribute("aria-setsize");
  return drawn > 0 ? Number(listed ?? drawn) : 0;
};
const plainRows = () => plainHost.querySelectorAll("tbody tr").length;

function chip(color: string, text: string): HTMLElement {
  const span = document.createElement("span");
  span.className = "plain-chip";
  span.style.backgroundColor = color;
  span.textContent = text;
  return span;
}

function plainTable(bills: readonly Datum[]): HTMLTableElement {
  const table = document.createElement("table");
  table.className = "plain";
  // The page's column widths (cells are border-box with 2 px padding each side), so the
  // texts wrap as in the page's rows.
  table.style.width = `${COLUMNS.reduce((sum, column) => sum + column.width + 4, 0)}px`;
  const titles = table.createTHead().insertRow();
  for (const column of COLUMNS) {
    const th = document.createElement("th");
    th.style.width = `${column.width + 4}px`;
    th.textContent = column.title;
    titles.append(th);
  }
  const tbody = table.createTBody();
  for (const bill of bills) {
    const row = tbody.insertRow();
    row.style.backgroundColor = argbToCss(setRowColor(bill.status, bill.timeWait));
    const texts = [idText, hourText, clientText, phoneText, deliveryText, priceText];
    for (const text of texts) row.insertCell().textContent = text(bill);
    const paid = payment(bill);
    const paidCell = row.insertCell();
    if (paid) {
      paidCell.append(
        chip(paid.isPaid ? AppColors.successColor : AppColors.errorColor, paid.paidType),
      );
    }
    row.insertCell().append(chip(argbToCss(bill.statusColor), bill.statusLabel));
  }
  return table;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const bench: BenchPage = {
  async settle() {
    await document.fonts.ready;
    await nextFrame();
    await nextFrame();
  },
  mount() {
    answerLoad = undefined;
    generation++;
    show(true);
  },
  waiting: () => answerLoad !== undefined,
  answer(label) {
    const model = decoded();
    const resolve = answerLoad;
    answerLoad = undefined;
    timed(
      label,
      host,
      () => pageRows() === BILLS,
      () => resolve?.(model),
    );
  },
  plain(label) {
    const bills = decoded().data ?? [];
    plainHost.hidden = false;
    timed(
      label,
      plainHost,
      () => plainRows() === BILLS,
      () => {
        plainHost.append(plainTable(bills));
      },
    );
  },
  rows: () => pageRows() + plainRows(),
  clear() {
    show(false);
    plainHost.replaceChildren();
    plainHost.hidden = true;
  },
  durations: (name) => performance.getEntriesByName(name, "measure").map((e) => e.duration),
};

(window as unknown as { bench: BenchPage }).bench = bench;
