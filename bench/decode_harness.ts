// The app's reading of a bills answer on a page of its own, for the decode bench in
// Chromium: each call times one read of the text (ms), the app's or a plain JSON.parse.
import { BillModel } from "../src/models/BillModel";
import { readBody } from "../src/models/read";

export interface DecodePage {
  app(text: string): number;
  plain(text: string): number;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const page: DecodePage = {
  app: (text) => time(() => readBody(text, BillModel.fromMap)),
  plain: (text) => time(() => JSON.parse(text)),
};
(window as unknown as { decode: DecodePage }).decode = page;
