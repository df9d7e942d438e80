// Brotli and gzip for the production server: which encodings a browser takes, and the
// copies of text files made in memory when the build left none (or a stale one) beside
// a file, so the app goes out compressed however its folder was built.
import { extname } from "node:path";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

const TEXT_EXTENSIONS = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".svg",
  ".webmanifest",
  ".txt",
  ".xml",
]);

/** The encodings offered, by the name `Accept-Encoding` uses, and their file endings. */
export const ENCODINGS = [
  { name: "br", extension: ".br" },
  { name: "gzip", extension: ".gz" },
] as const;

export type Encoding = (typeof ENCODINGS)[number]["name"];

export function isCompressible(file: string): boolean {
  return TEXT_EXTENSIONS.has(extname(file).toLowerCase());
}

export function compress(name: Encoding, data: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (name === "br") {
      brotliCompress(
        data,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        },
        done,
      );
    } else {
      gzip(data, { level: constants.Z_BEST_COMPRESSION }, done);
    }
  });
}

/** The encodings the browser takes, best first ("br;q=0" and the like refuse one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [token = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (token === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return ENCODINGS.map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

interface FileVersion {
  size: number;
  mtimeMs: number;
}

export interface MemoryCopies {
  /**
   * The file's copy in `encoding` for this version of it, made on the first ask and
   * kept; null when compressing gains nothing.
   */
  copy(
    file: string,
    version: FileVersion,
    encoding: Encoding,
    read: () => Promise<Buffer>,
  ): Promise<Buffer | null>;
}

// One entry per file and encoding: a new version of a file replaces its old copy, so
// what is kept never outgrows the folder being served.
export function memoryCopies(): MemoryCopies {
  const kept = new Map<string, FileVersion & { copy: Promise<Buffer | null> }>();
  return {
    copy(file, version, encoding, read) {
      const key = `${encoding}:${file}`;
      const entry = kept.get(key);
      if (entry && entry.size === version.size && entry.mtimeMs === version.mtimeMs) {
        return entry.copy;
      }
      const copy = read().then(async (data) => {
        const packed = await compress(encoding, data);
        return packed.length < data.length ? packed : null;
      });
      // a failed read is tried again on the next ask
      copy.catch(() => {
        if (kept.get(key)?.copy === copy) kept.delete(key);
      });
      kept.set(key, { size: version.size, mtimeMs: version.mtimeMs, copy });
      return copy;
    },
  };
}

// Answers are compressed as they go out, so for speed rather than the last byte
// (a busy day's bills: 470 KB of JSON, under 30 KB either way).
const ANSWER_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const ANSWER_GZIP = { level: 6 };

/** An answer's whole body, compressed off the event loop. */
export function encodeAnswerAsync(name: Encoding, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (name === "br") brotliCompress(body, ANSWER_BROTLI, done);
    else gzip(body, ANSWER_GZIP, done);
  });
}

/** An answer's whole body, compressed. */
export function encodeAnswer(name: Encoding, body: Buffer): Buffer {
  return name === "br" ? brotliCompressSync(body, ANSWER_BROTLI) : gzipSync(body, ANSWER_GZIP);
}

/** Whether an answer of this type is JSON (application/json, application/problem+json, …). */
export function isJsonType(contentType: string | undefined): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(contentType ?? "");
}
