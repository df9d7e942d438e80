import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: { outDir: "dist", sourcemap: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    execArgv: ["--harmony-json-parse-with-source"],
    // The app's debug log is expected output; keep the test report readable.
    onConsoleLog: (log) => !log.startsWith("[Mesako]"),
  },
});
