// Renders our launcher drawing to the PNG icons the app and its manifest use.
// Run by hand after changing scripts/launcher.svg: `npx tsx scripts/render_icons.ts`.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium";

const svg = readFileSync(new URL("./launcher.svg", import.meta.url), "utf8");
const targets: Array<[string, number]> = [
  ["src/assets/ic_launcher.png", 512],
  // The tab's icon: fetched beside the sign-in and the first bills, so kept tiny.
  ["public/icons/icon-32.png", 32],
  ["public/icons/icon-192.png", 192],
  ["public/icons/icon-512.png", 512],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [path, size] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
