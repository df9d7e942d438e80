// The app's decoding alone on a page: an answer's text read exactly as the app reads it
// (JSON text to the record, the reviver included where the app takes it), timed in
// the page, so that the bench can tell the decode's task from the drawing's.
import { BillModel } from "../src/models/BillModel";
import { ResponseCallWaiterModel } from "../src/models/ResponseCallWaiterModel";
import { readBody } from "../src/models/read";

export interface DecodePage {
  /** Milliseconds that reading `text` as a bills (or calls) answer took. */
  decode(text: string, kind: "bills" | "calls"): number;
}

const bench: DecodePage = {
  decode(text, kind) {
    const started = performance.now();
    if (kind === "bills") readBody(text, BillModel.fromMap);
    else readBody(text, ResponseCallWaiterModel.fromMap);
    return performance.now() - started;
  },
};

(window as unknown as { bench: DecodePage }).bench = bench;
