// What the browser benches share: a production build of one harness page into a temp
// folder, served to the system Chromium from memory, and the median of the samples.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium";
import { ZONE } from "./busy_day";

const ORIGIN = "http://bench.local";

const root = fileURLToPath(new URL("..", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function buildHarness(html: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, html) },
    },
  });
}

/**
 * Builds `html` (a path from the project root, e.g. "bench/x_harness.html"), opens it
 * with `search` in a fresh Chromium page and hands the page to `use`; everything is
 * cleaned up afterwards.
 */
export async function withHarness<T>(
  html: string,
  search: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), "mesako-bench-"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await buildHarness(html, outDir);
    const page = await browser.newPage({
      viewport: { width: 1280, height: 900 },
      timezoneId: ZONE,
    });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, "");
      const file = join(outDir, path === "" ? html : path);
      if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
      try {
        const type = TYPES[extname(file)] ?? "application/octet-stream";
        return route.fulfill({ body: readFileSync(file), contentType: type });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${ORIGIN}/${html}${search}`);
    return await use(page);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
