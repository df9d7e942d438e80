import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MANIFEST, type ReleaseReport, release } from "./release";

let root: string;
let served: string;

// A build as vite writes it: a part of its own, one shared with every release, the
// page, the worker and the fixed files.
async function build(n: number): Promise<string> {
  const dir = join(root, `build-${n}`);
  const files: Record<string, string> = {
    [`assets/app-Release${n}.js`]: `export const release = ${n};`,
    [`assets/app-Release${n}.js.br`]: "br",
    [`assets/app-Release${n}.js.map`]: "{}",
    "assets/shared-Sh4r3dAa.js": "export const shared = 1;",
    "index.html": `<script src="assets/app-Release${n}.js"></script>`,
    "index.html.gz": "gz",
    "sw.js": `// release ${n}`,
    "sw.js.map": "{}",
    "manifest.webmanifest": "{}",
    "icons/icon-192.png": "png",
    "config.json": '{"serviceDomainSuffix":".zamowienia.example"}',
  };
  const built = new Date(Date.UTC(2026, 2, n, 12));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
    await utimes(join(dir, name), built, built);
  }
  return dir;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-release-"));
  served = join(root, "served");
  await mkdir(join(served, "assets"), { recursive: true });
  // left by a release before the record was kept
  await writeFile(join(served, "assets/old-0ldF1le0.js"), "old");
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe("a release", () => {
  const reports: ReleaseReport[] = [];

  it("goes in assets first, sw.js next to last, index.html last, never config.json", async () => {
    const report = await release(await build(1), served);
    reports.push(report);
    const order = report.copied;
    expect(order).not.toContain("config.json");
    expect(order.at(-1)).toBe("index.html");
    // sw.js next, with only the page's own copies between it and the page
    expect(order.slice(-3)).toEqual(["sw.js", "index.html.gz", "index.html"]);
    const lastAsset = Math.max(...order.map((p, i) => (p.startsWith("assets/") ? i : -1)));
    const firstOther = order.findIndex((p) => !p.startsWith("assets/"));
    expect(lastAsset).toBeLessThan(firstOther);
    expect(order.indexOf("manifest.webmanifest")).toBeLessThan(order.indexOf("sw.js"));
    expect(report.removed).toEqual([]);
    expect(report.configMissing).toBe(true);
    expect(existsSync(join(served, "config.json"))).toBe(false);
    // the build's times, so its compressed copies stay valid
    expect((await stat(join(served, "index.html"))).mtime.toISOString()).toBe(
      "2026-03-01T12:00:00.000Z",
    );
  });

  it("keeps the previous release's files and removes older ones", async () => {
    await writeFile(join(served, "config.json"), '{"serviceDomainSuffix":".zamowienia.pl"}');
    reports.push(await release(await build(2), served));
    expect(reports[1]?.removed).toEqual([]);
    expect(reports[1]?.configMissing).toBe(false);
    expect(existsSync(join(served, "assets/app-Release1.js"))).toBe(true);

    reports.push(await release(await build(3), served));
    expect(reports[2]?.removed.sort()).toEqual([
      "assets/app-Release1.js",
      "assets/app-Release1.js.br",
      "assets/app-Release1.js.map",
    ]);
    for (const kept of [
      "assets/app-Release2.js",
      "assets/app-Release3.js",
      "assets/shared-Sh4r3dAa.js",
      "assets/old-0ldF1le0.js",
    ]) {
      expect(existsSync(join(served, kept)), kept).toBe(true);
    }
    expect(existsSync(join(served, "assets/app-Release1.js"))).toBe(false);
    expect(await readFile(join(served, "index.html"), "utf8")).toContain("app-Release3.js");
    expect(await readFile(join(served, "config.json"), "utf8")).toContain(".zamowienia.pl");
    const record = JSON.parse(await readFile(join(served, MANIFEST), "utf8"));
    expect(record.releases).toHaveLength(2);
  });

  it("of the same build again removes nothing", async () => {
    const again = await release(join(root, "build-3"), served);
    expect(again.removed).toEqual([]);
    expect(existsSync(join(served, "assets/app-Release2.js"))).toBe(true);
  });

  it("refuses a build folder that holds no app, or the served folder itself", async () => {
    await expect(release(join(root, "nothing"), served)).rejects.toThrow(/holds no built app/);
    await expect(release(served, served)).rejects.toThrow(/must be apart/);
  });
});
