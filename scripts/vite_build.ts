// What the app's build adds to Vite (vite.config.ts): its plugins and the chunk groups
// of the start.
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Plugin, Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy } from "../server/security_policy.js";

/** The plugins of the app's build, in their order. */
export function appPlugins() {
  return [
    react(),
    withoutMuiCssVariables(),
    withoutIdleImports(),
    securityPolicy(),
    preloadApp(),
    offlineShell(),
  ];
}

// The policy text lives beside the production server, which sends it as a header.
function securityPolicy(): Plugin {
  return {
    name: "mesako-content-security-policy",
    apply: "build", // the dev server injects inline scripts of its own
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
        injectTo: "head-prepend",
      },
    ],
  };
}

// MUI's theme and theme provider carry its CSS variables mode beside the plain one, and
// every component's default theme pulls both in. The panel's theme has neither colour
// schemes nor CSS variables (src/theme.ts), so the build leaves that mode out: what would
// build it throws, loudly, should a theme ever ask for it.
function withoutMuiCssVariables(): Plugin {
  const stubs: Record<string, string> = {
    "./createThemeWithVars.mjs": "export default off; export { off as createGetCssVar };",
    "./ThemeProviderWithVars.mjs":
      "export { off as CssVarsProvider, off as useColorScheme, off as getInitColorSchemeScript, off as Experimental_CssVarsProvider };",
  };
  const prefix = "\0mesako-mui-without-css-variables:";
  return {
    name: "mesako-mui-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const inMuiStyles = importer?.replaceAll("\\", "/").includes("/@mui/material/styles/");
      return inMuiStyles && source in stubs ? prefix + source : undefined;
    },
    load(id) {
      if (!id.startsWith(prefix)) return undefined;
      const off = `function off() { throw new Error("MUI's CSS variables mode is not in this build (scripts/vite_build.ts)"); }`;
      return `${off}\n${stubs[id.slice(prefix.length)]}`;
    },
  };
}

// Emotion imports hoist-non-react-statics once for nothing but its side effects, which
// it has none of (it only defines a function, used by emotion's withTheme, which the
// panel never calls): told so, the build drops it.
function withoutIdleImports(): Plugin {
  const pure = new Set(["hoist-non-react-statics"]);
  return {
    name: "mesako-without-idle-imports",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!pure.has(source)) return undefined;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

// The first script is kept small and loads the app by a dynamic import, so that it can
// begin the session restore at once; the app's chunks are linked here as well, so that
// the browser fetches them beside the first script rather than after it has run.
function preloadApp(): Plugin {
  return {
    name: "mesako-preload-app",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle: Rolldown.OutputBundle | undefined = context.bundle;
        if (bundle === undefined) return;
        const chunks = Object.values(bundle).filter(
          (file): file is Rolldown.OutputChunk => file.type === "chunk",
        );
        const myApp = source("./src/MyApp.tsx");
        const app = chunks.find((chunk) => chunk.moduleIds.includes(myApp));
        if (app === undefined) throw new Error("no chunk for src/MyApp.tsx");
        // The entry's own imports are linked already.
        const linked = new Set(
          chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
        );
        const files = new Set<string>();
        const add = (name: string) => {
          const chunk = bundle[name];
          if (chunk?.type !== "chunk" || linked.has(name) || files.has(name)) return;
          files.add(name);
          for (const imported of chunk.imports) add(imported);
        };
        add(app.fileName);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

// A path from the project's root.
const source = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

// Every module a module needs before it can run (its static imports, and theirs).
function staticClosure(ctx: Rolldown.ChunkingContext, root: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(root);
  return seen;
}

// What a start fetches comes in few files: the first script's own modules; React DOM;
// MUI and the other libraries the start page needs; the start page, and what both pages
// after it need (the three evaluated one task after another, see main.tsx); then the main screen as
// the dashboard first draws it, or the login screen. The rest is split as its dynamic
// imports have it.
export function startChunks(): Rolldown.CodeSplittingGroup[] {
  let owner: Map<string, string> | undefined;
  const ownerOf = (ctx: Rolldown.ChunkingContext) => {
    if (owner !== undefined) return owner;
    const closure = (root: string) => staticClosure(ctx, source(root));
    const first = closure("./src/main.tsx");
    const reactDom = staticClosure(ctx, createRequire(import.meta.url).resolve("react-dom/client"));
    const app = closure("./src/MyApp.tsx");
    const main = closure("./src/screens/main/main_screen.tsx");
    const login = closure("./src/screens/LoginPage.tsx");
    const found = new Map<string, string>();
    const claim = (ids: Iterable<string>, name: string) => {
      for (const id of ids) if (!found.has(id)) found.set(id, name);
    };
    claim(first, "start");
    claim(reactDom, "react");
    claim(
      [...app].filter((id) => id.includes("/node_modules/")),
      "libraries",
    );
    claim(app, "app");
    claim(
      [...main].filter((id) => login.has(id)),
      "app",
    );
    claim(main, "main_screen");
    claim(login, "login");
    owner = found;
    return owner;
  };
  return ["start", "react", "libraries", "app", "main_screen", "login"].map((name, i, names) => ({
    debugName: name,
    name: (id: string, ctx: Rolldown.ChunkingContext) =>
      ownerOf(ctx).get(id) === name ? name : null,
    priority: names.length - i,
  }));
}

// public/sw.js is the worker; the plugin fills in the list of the build's files. Only
// woff2 fonts: every browser with service workers reads them. config.json and the source
// maps stay out, and the app registers the worker itself (platform/notifications.ts).
function offlineShell() {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "public",
    filename: "sw.js",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // A classic worker script, as it is registered.
      rollupFormat: "iife",
      globPatterns: ["**/*.{html,js,css,woff2,png,svg,ico,webmanifest}"],
      globIgnores: ["config.json", "sw.js", "**/*.map"],
    },
  });
}
