// The production server as plain JavaScript in build/server/ (npm run build): run by
// Node alone, so a deployment installs no build tools. build/ lies outside dist/, so it
// is never served nor copied over a served folder. Node's own modules stay imports;
// everything of ours, the shared settings reader too, is bundled in.
import { defineConfig } from "vite";

export default defineConfig({
  publicDir: false,
  logLevel: "warn",
  build: {
    ssr: true,
    target: "node20",
    outDir: "build/server",
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    rolldownOptions: {
      input: {
        serve: "server/serve.ts",
        release: "server/release.ts",
        check_node: "scripts/check_node.js",
      },
      output: { format: "esm", entryFileNames: "[name].js", chunkFileNames: "[name]-[hash].js" },
    },
  },
});
