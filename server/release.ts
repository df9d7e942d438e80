// Puts a new build into the folder the production server serves (npm run release --
// <folder>), in the order the offline shell needs: the hashed assets first, then the
// other files, sw.js next to last and index.html last, so no page or worker ever names
// a file that is not there yet. config.json is never copied (each deployment has its
// own). File times are kept, so copies compressed at build time stay valid. The hashed
// files of each release are recorded in a dotfile in the folder (dotfiles are never
// served); the previous release's stay, for tabs still open on it, and older ones go.
import { existsSync } from "node:fs";
import { copyFile, mkdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { filesUnder } from "./files";
import { isHashedAsset } from "./production";
import { projectRoot } from "./settings";

export const MANIFEST = ".mesako-releases.json";

interface Manifest {
  /** Oldest first; each release's hashed files, as paths below the folder. */
  releases: { at: string; files: string[] }[];
}

export interface ReleaseReport {
  copied: string[];
  removed: string[];
  /** The folder holds no config.json of its own. */
  configMissing: boolean;
}

// A hashed file's compressed copies and source map go with it.
const SIBLING = /(?:\.br|\.gz|\.map)$/;
const isHashed = (path: string) => isHashedAsset(`/${path.replace(SIBLING, "")}`);

/**
 * Where each file goes in the order of copying. The copies (compressed, source map) of
 * sw.js and index.html go right before their file: the server would send a newer
 * compressed page before the page itself.
 */
function rank(path: string): number {
  const base = path.replace(SIBLING, "");
  if (isHashed(path)) return 0;
  if (base === "sw.js") return path === base ? 3 : 2;
  if (base === "index.html") return path === base ? 5 : 4;
  return 1;
}

async function readManifest(folder: string): Promise<Manifest> {
  const file = join(folder, MANIFEST);
  if (!existsSync(file)) return { releases: [] };
  let value: Manifest | undefined;
  try {
    value = JSON.parse(await readFile(file, "utf8")) as Manifest;
  } catch {
    value = undefined;
  }
  const fits = (r: unknown) =>
    Array.isArray((r as Manifest["releases"][number] | null)?.files) &&
    (r as Manifest["releases"][number]).files.every((f) => typeof f === "string");
  if (!Array.isArray(value?.releases) || !value.releases.every(fits)) {
    throw new Error(`${file} is not a release record; move it away to start a new one`);
  }
  return value;
}

// Copied under a dotfile name and renamed, so nothing half-written is ever served.
async function copyKeepingTime(from: string, to: string): Promise<void> {
  const { atime, mtime } = await stat(from);
  await mkdir(dirname(to), { recursive: true });
  const part = join(dirname(to), `.${process.pid}.part`);
  await copyFile(from, part);
  await utimes(part, atime, mtime);
  await rename(part, to);
}

export async function release(build: string, folder: string): Promise<ReleaseReport> {
  const source = resolve(build);
  const target = resolve(folder);
  if (!existsSync(join(source, "index.html"))) {
    throw new Error(`${source} holds no built app; run npm run build`);
  }
  if (source === target || target.startsWith(source + sep) || source.startsWith(target + sep)) {
    throw new Error("the build and the served folder must be apart");
  }
  if (!(await stat(target).catch(() => undefined))?.isDirectory()) {
    throw new Error(`${target} is no folder`);
  }
  const manifest = await readManifest(target);

  const files: string[] = [];
  for await (const file of filesUnder(source)) {
    const path = relative(source, file).split(sep).join("/");
    if (path !== "config.json" && !path.split("/").some((part) => part.startsWith("."))) {
      files.push(path);
    }
  }
  files.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  for (const path of files) await copyKeepingTime(join(source, path), join(target, path));

  // The same build again is the same release, not a new one.
  const hashed = files.filter(isHashed).sort();
  const last = manifest.releases.at(-1);
  if (last === undefined || last.files.join("\n") !== hashed.join("\n")) {
    manifest.releases.push({ at: new Date().toISOString(), files: hashed });
  }
  const kept = new Set(manifest.releases.slice(-2).flatMap((r) => r.files));
  const removed: string[] = [];
  for (const older of manifest.releases.slice(0, -2)) {
    for (const path of older.files) {
      if (kept.has(path) || removed.includes(path)) continue;
      const file = resolve(target, path);
      // a record edited by hand must not reach outside the folder
      if (!file.startsWith(target + sep) || !isHashed(path)) continue;
      await rm(file, { force: true });
      removed.push(path);
    }
  }
  manifest.releases = manifest.releases.slice(-2);
  const record = join(target, MANIFEST);
  await writeFile(`${record}.part`, `${JSON.stringify(manifest, null, 2)}\n`);
  await rename(`${record}.part`, record);
  return { copied: files, removed, configMissing: !existsSync(join(target, "config.json")) };
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  if (folder === undefined || process.argv.length > 3) {
    throw new Error("usage: npm run release -- <served folder>");
  }
  const build = process.env.DIST_DIR || join(projectRoot(), "dist");
  const report = await release(build, folder);
  for (const path of report.copied) console.log(`copied  ${path}`);
  for (const path of report.removed) console.log(`removed ${path}`);
  console.log(
    `release: ${report.copied.length} files copied into ${resolve(folder)}, ` +
      `${report.removed.length} files of older releases removed`,
  );
  if (report.configMissing) console.log(`release: put your config.json in ${resolve(folder)}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error("release:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
