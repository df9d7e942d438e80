// Decoding the realistic day (1,000 bills of about 2 KB each, with and without the
// delivery points' coordinates): the app's read of the answer (JSON text to
// BillModel.fromMap, the reviver included where the app takes it) against a plain
// JSON.parse of the same text, in Node and in Chromium under the CPU slow-down; every
// ratio the median of interleaved pairs, with its range.
// Alone: npx tsx bench/decode.bench.ts
import { pathToFileURL } from "node:url";
import { BillModel } from "../src/models/BillModel";
import { readBody } from "../src/models/read";
import { CPU_NAME, slowCpu } from "./app_service";
import { busyBills } from "./busy_day";
import type { DecodePage } from "./decode_harness";
import { withHarness } from "./harness";
import { pairRatios, shown, spread, verdict } from "./verdicts";

const BILLS = 1000;
const BAR = 1.5;
const WARMUP = 10;
/** Pairs in Node, where one read takes milliseconds; fewer under the slow-down. */
const NODE_PAIRS = 41;
const BROWSER_PAIRS = 15;

// Half past three on a weekday afternoon in the restaurant's zone.
const NOW = Date.UTC(2026, 2, 10, 14, 30);

function dayText(coordinates: boolean): string {
  const data = busyBills(BILLS, NOW, coordinates);
  return JSON.stringify({ data, locale: "pl" });
}

interface Reads {
  app(text: string): Promise<number>;
  plain(text: string): Promise<number>;
}

// Interleaved, so that drift of the machine hits both alike.
async function measure(reads: Reads, text: string, pairs: number) {
  for (let i = 0; i < WARMUP; i++) {
    await reads.app(text);
    await reads.plain(text);
  }
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < pairs; i++) {
    app.push(await reads.app(text));
    plain.push(await reads.plain(text));
  }
  return { app, plain };
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const inNode: Reads = {
  app: async (text) => time(() => readBody(text, BillModel.fromMap)),
  plain: async (text) => time(() => JSON.parse(text)),
};

export default async function decodeBench(): Promise<string[]> {
  const plainDay = dayText(false);
  const days: [string, string][] = [
    [`realistic day (${BILLS} bills, ${Math.round(plainDay.length / 1024)} KiB)`, plainDay],
    // One number written with a fraction under a key that some record reads as an integer
    // (here a category parent's "id", a key of any type) sends the whole body through the
    // reviver.
    [
      "realistic day, one number with a fraction (reviver path)",
      plainDay.replace('"parent":{"id":1}', '"parent":{"id":1.0}'),
    ],
    ["realistic day with coordinates", dayText(true)],
  ];
  if (days[1][1] === plainDay) throw new Error("the day has no category parent");
  if (readBody(plainDay, BillModel.fromMap).data?.length !== BILLS) {
    throw new Error("the generated day did not read");
  }
  const lines: string[] = [];
  // The reviver path is a service's oddity (an integer written as 1.0), shown without a bar.
  const report = (where: string, name: string, r: { app: number[]; plain: number[] }) => {
    const ratio = pairRatios(r.app, r.plain);
    const judged = !name.includes("reviver");
    lines.push(
      `decode ${name}, ${where}: read+validate ${shown(spread(r.app))}, JSON.parse ${shown(spread(r.plain))}, ratio ${shown(ratio, "")}${judged ? ` (bar ${BAR}, goal 1.3)` : ""}`,
    );
    if (judged)
      verdict(`decode ${name}, ${where}`, shown(ratio, ""), `≤ ${BAR}`, ratio.median <= BAR);
  };
  for (const [name, text] of days) report("Node", name, await measure(inNode, text, NODE_PAIRS));
  await withHarness("bench/decode_harness.html", "", async (page) => {
    await page.waitForFunction(() => "decode" in window);
    await slowCpu(page);
    for (const [name, text] of days) {
      // The text is handed over once; each read then takes it from the page's own copy.
      await page.evaluate((t) => {
        (window as unknown as { day: string }).day = t;
      }, text);
      const own = (kind: keyof DecodePage) => () =>
        page.evaluate((k) => {
          const w = window as unknown as { decode: DecodePage; day: string };
          return w.decode[k](w.day);
        }, kind);
      report(
        `Chromium, ${CPU_NAME}`,
        name,
        await measure({ app: own("app"), plain: own("plain") }, text, BROWSER_PAIRS),
      );
    }
  });
  return lines;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await decodeBench()) console.log(line);
}
