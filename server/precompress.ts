// Writes brotli (.br) and gzip (.gz) copies beside every text file of a build, once at
// build time, so the production server sends them as the browser accepts without
// compressing per request: tsx server/precompress.ts [dir] (default dist/).
// config.json is left alone: every deployment replaces it.
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import { relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compress, ENCODINGS, isCompressible } from "./compression";
import { filesUnder } from "./files";

export interface PrecompressReport {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export async function precompress(dir: string): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for await (const file of filesUnder(dir)) {
    if (!isCompressible(file) || relative(dir, file) === "config.json") continue;
    const data = await readFile(file);
    report.files++;
    report.bytes += data.length;
    for (const { name, extension } of ENCODINGS) {
      const packed = await compress(name, data);
      const size = Math.min(packed.length, data.length);
      if (name === "br") report.brotliBytes += size;
      else report.gzipBytes += size;
      // no gain: the plain file is sent, and no older copy may stand in for it
      if (packed.length >= data.length) await rm(file + extension, { force: true });
      else await writeFile(file + extension, packed);
    }
  }
  return report;
}

async function main(): Promise<void> {
  const dir = process.argv[2] ?? fileURLToPath(new URL("../dist", import.meta.url));
  if (!(await stat(dir)).isDirectory()) throw new Error(`${dir} is no folder`);
  const r = await precompress(dir);
  const share = (n: number) => `${Math.round((100 * n) / Math.max(r.bytes, 1))}%`;
  console.log(
    `precompress: ${r.files} text files, ${r.bytes} bytes; ` +
      `brotli ${r.brotliBytes} (${share(r.brotliBytes)}), gzip ${r.gzipBytes} (${share(r.gzipBytes)})`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error("precompress:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
