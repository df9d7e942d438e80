// Small helpers shared by the demo service's handlers: body reading with a size cap,
// JSON answers and Host header parsing.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { acceptedEncodings, encodeAnswer, isJsonType } from "./compression";

export class BodyTooLargeError extends Error {
  constructor() {
    super("request body too large");
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        // keep draining so the answer can still be written on this connection
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendRaw(res, status, JSON.stringify(value), "application/json; charset=utf-8", headers);
}

const compressed = new WeakSet<ServerResponse>();
// Below this, compressing costs more than it saves.
const MIN_COMPRESSED_BYTES = 1024;

/** The JSON body of this answer goes out compressed when the client takes it, as a real service's does. */
export function compressAnswer(res: ServerResponse): void {
  compressed.add(res);
}

export function sendRaw(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string | null,
  headers: OutgoingHttpHeaders = {},
): void {
  if (res.headersSent || res.destroyed) return;
  if (compressed.has(res) && isJsonType(contentType ?? undefined)) {
    const [encoding] = acceptedEncodings(res.req.headers["accept-encoding"]);
    const data = Buffer.from(body);
    const vary = Object.keys(headers).find((name) => name.toLowerCase() === "vary");
    headers = { ...headers };
    if (vary === undefined) headers.Vary = "Accept-Encoding";
    else headers[vary] = `${headers[vary]}, Accept-Encoding`;
    if (encoding !== undefined && data.length >= MIN_COMPRESSED_BYTES) {
      body = encodeAnswer(encoding, data);
      headers["Content-Encoding"] = encoding;
    }
  }
  const all: OutgoingHttpHeaders = { ...headers, "Content-Length": Buffer.byteLength(body) };
  if (contentType !== null) all["Content-Type"] = contentType;
  res.writeHead(status, all);
  res.end(res.req.method === "HEAD" ? undefined : body);
}

// Lower-cased hostname of a Host header (any port); null when it is no plain name.
export function parseHost(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^([a-z0-9._-]+)(?::\d{1,5})?$/i.exec(header.trim());
  if (!match) return null;
  return (match[1] ?? "").toLowerCase();
}

// An origin the app may run on: plain http on loopback names, any port.
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" || url.origin !== origin) return false;
  const host = url.hostname;
  return host === "localhost" || host === "127.0.0.1" || host.endsWith(".localhost");
}
