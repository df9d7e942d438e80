// What a tenant host's answer may be before the proxy sends it on the panel's own
// origin: JSON or nothing. Anything else could be a page or a script that runs with the
// panel's rights, so it never passes as it came. The check is cheap and does not parse:
// the decoded body is valid UTF-8 and its first non-blank character is "{" or "[".
import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import { promisify } from "node:util";
import zlib from "node:zlib";

/** The most of an answer the proxy holds, as sent and once decoded. */
const ANSWER_LIMIT = 32 * 1024 * 1024;

export type AnswerKind = "json" | "empty" | "other";

const decoders: Record<string, (body: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>> = {
  gzip: promisify(zlib.gunzip),
  "x-gzip": promisify(zlib.gunzip),
  deflate: promisify(zlib.inflate),
  br: promisify(zlib.brotliDecompress),
};

/**
 * The whole body, or undefined when it runs past `limit`: the rest is then left unread
 * for the caller to drop with its connection. Rejects when the answer breaks off.
 */
export function readAnswerBody(
  answer: IncomingMessage,
  limit = ANSWER_LIMIT,
): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        answer.removeAllListeners("data");
        answer.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    answer.on("end", () => resolve(Buffer.concat(chunks)));
    answer.on("error", reject);
    answer.on("aborted", () => reject(new Error("answer broken off")));
  });
}

/**
 * "empty" for no body or blanks only, "json" for what may be JSON, "other" for anything
 * else, including a body whose content coding is unknown or does not decode.
 */
export async function answerKind(
  body: Buffer,
  contentEncoding: string | undefined,
  limit = ANSWER_LIMIT,
): Promise<AnswerKind> {
  if (body.length === 0) return "empty";
  const coding = (contentEncoding ?? "identity").trim().toLowerCase();
  let decoded: Buffer;
  if (coding === "identity" || coding === "") {
    decoded = body;
  } else {
    const decode = decoders[coding];
    if (decode === undefined) return "other";
    try {
      decoded = await decode(body, { maxOutputLength: limit });
    } catch {
      return "other";
    }
  }
  if (!isUtf8(decoded)) return "other";
  // a byte order mark is tolerated, as the browser's own decoding drops it
  let at = decoded[0] === 0xef && decoded[1] === 0xbb && decoded[2] === 0xbf ? 3 : 0;
  while (at < decoded.length && isBlank(decoded[at] ?? 0)) at++;
  if (at === decoded.length) return "empty";
  const first = decoded[at];
  return first === 0x7b || first === 0x5b ? "json" : "other";
}

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}
