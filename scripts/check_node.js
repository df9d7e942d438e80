// Plain JavaScript on purpose: it runs before anything loads Vite or TypeScript, so an
// older Node stops here with one clear line instead of a crash deep in a native binding.
// The floors are what Vite, Rolldown, knip and jsdom need (package.json's engines).
const FLOORS = { 20: 19, 22: 13 };
const [major, minor] = process.versions.node.split(".").map(Number);
const fits = major >= 24 || (major in FLOORS && minor >= FLOORS[major]);
if (!fits) {
  console.error(
    `Mesako Manager needs Node.js 20.19+, 22.13+ or 24+ (this is v${process.versions.node}).`,
  );
  process.exit(1);
}
