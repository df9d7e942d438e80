import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // Half the machine's cores (Playwright's default); slower machines get more time per check.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}/`,
    launchOptions: { executablePath: chromiumPath() },
    timezoneId: "Europe/Warsaw",
    locale: "pl-PL",
  },
  webServer: {
    command: `./node_modules/.bin/tsx server/main.ts --port ${port} --test`,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    // The service reads the app's local time texts in its own zone: the browser's default.
    env: { TZ: "Europe/Warsaw" },
    stdout: "ignore",
    stderr: "pipe",
  },
});
