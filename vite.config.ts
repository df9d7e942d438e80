import { defineConfig } from "vitest/config";
import { appPlugins, startChunks } from "./scripts/vite_build";

// The app's plugins and the start's chunk groups: scripts/vite_build.ts.
export default defineConfig({
  plugins: appPlugins(),
  base: "./",
  build: {
    outDir: "dist",
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: startChunks() } } },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "bench/**/*.test.ts"],
    // Component tests opt into jsdom per file (`// @vitest-environment jsdom`).
    environment: "node",
    execArgv: ["--harmony-json-parse-with-source"],
    // The app's debug log is expected output; keep the test report readable.
    onConsoleLog: (log) => !log.startsWith("[Mesako]"),
    // A component test takes about a second; on a loaded CI machine five times that.
    testTimeout: 15_000,
  },
});
