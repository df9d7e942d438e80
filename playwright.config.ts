import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium";
import { freePort } from "./scripts/demo_stack";

// The demo service's port: E2E_PORT, else a free one picked here once, in the main
// process, and handed to the workers through the environment they inherit.
process.env.E2E_PORT ||= String(await freePort());
const port = Number(process.env.E2E_PORT);
// The browser's zone and the restaurant's: the app reads times without a zone, as the
// service writes them, as the device's local time.
const timeZone = "Europe/Warsaw";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // Half the machine's cores (Playwright's default); slower machines get more time per check.
  // No retries: a test that fails now and then fails the run, to be mended.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}/`,
    launchOptions: { executablePath: chromiumPath() },
    timezoneId: timeZone,
    locale: "pl-PL",
  },
  webServer: {
    command: `./node_modules/.bin/tsx server/main.ts --port ${port} --test`,
    url: `http://127.0.0.1:${port}/config.json`,
    // never tests against a server something else started on that port
    reuseExistingServer: false,
    env: { DEMO_TZ: timeZone },
    stdout: "ignore",
    stderr: "pipe",
  },
});
