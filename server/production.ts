// The production server: the built app from one folder, with its security headers,
// cache rules and precompressed copies, and (when configured) the same-origin proxy to
// the service. No demo service, no control interface; the Host header picks nothing.
import { createHash } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, resolve, sep } from "node:path";
import { clientAddress, clientKey, type TrustedFronts } from "./client_address";
import {
  acceptedEncodings,
  ENCODINGS,
  type Encoding,
  isCompressible,
  type MemoryCopies,
  memoryCopies,
} from "./compression";
import { filesUnder } from "./files";
import { sendRaw } from "./http";
import { createProxy, type ProxyOptions } from "./proxy";
import type { PushApi } from "./push/api";
import { contentSecurityPolicy } from "./security_policy";
import { CONTENT_TYPES, fileForPath } from "./static";

export interface ProductionOptions {
  port: number;
  host: string;
  distDir: string;
  /** Served behind HTTPS: browsers are told to come back over HTTPS only. */
  hsts: boolean;
  /** The text answered for config.json; without it, the file in distDir. */
  config?: string;
  proxy?: ProxyOptions;
  /** The fronts whose X-Forwarded-For names the client (TRUST_PROXY); none by default. */
  trustedFronts?: TrustedFronts;
  /** The push relay's interface under /push/ (PUSH=on). */
  push?: PushApi;
}

export interface ProductionServer {
  server: http.Server;
  listen(): Promise<void>;
  close(): Promise<void>;
  /** The port actually listened on (useful after asking for port 0). */
  port(): number;
}

// Requests' lines and headers: Node counts both against maxHeaderSize; a target the
// panel never comes near is refused on its own.
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_TARGET_LENGTH = 8 * 1024;
// A request's line, headers and body must all have arrived by then (408), so a slow
// client cannot hold a connection and a place in the proxy's limits. Node checks once
// a second.
const REQUEST_TIME_LIMIT_MS = 10_000;
const TIME_LIMIT_CHECK_MS = 1_000;

// What the panel uses (wake lock, the ring tone, the kitchen's receipt printer over USB
// or a serial port) stays; what it never uses is off.
const PERMISSIONS_POLICY = [
  "screen-wake-lock=(self)",
  "autoplay=(self)",
  "serial=(self)",
  "usb=(self)",
  ...[
    "accelerometer",
    "bluetooth",
    "camera",
    "display-capture",
    "geolocation",
    "gyroscope",
    "hid",
    "idle-detection",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "publickey-credentials-get",
    "xr-spatial-tracking",
  ].map((feature) => `${feature}=()`),
].join(", ");

const IMMUTABLE = "public, max-age=31536000, immutable";
// Vite's output names: assets/<name>-<8 character hash>.<ext>. Anything else (the page,
// config.json, the service worker and its helpers, the manifest, the icons) is asked
// again every time, cheaply thanks to its ETag.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether a path ("/assets/app-DhSAEh0v.js") names a file whose name carries its hash. */
export const isHashedAsset = (pathname: string): boolean => HASHED_ASSET.test(pathname);
// Not part of the app as served: source maps, the precompressed copies, dotfiles.
const HIDDEN = /(?:\.map|\.br|\.gz)$|\/\./i;

const TEXT = "text/plain; charset=utf-8";

function securityHeaders(hsts: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    // frame-ancestors works only in a header, not in the page's meta tag
    "Content-Security-Policy": `${contentSecurityPolicy}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": PERMISSIONS_POLICY,
    "Cross-Origin-Opener-Policy": "same-origin",
  };
  if (hsts) headers["Strict-Transport-Security"] = "max-age=31536000";
  return headers;
}

interface Chosen {
  file: string;
  size: number;
  mtimeMs: number;
  encoding: Encoding | undefined;
  /** A copy made in memory; otherwise the answer is `file` as it stands. */
  body?: Buffer;
}

// A copy on disk counts only when it is not older than its file: a copy left from
// another release must never stand in for a newer file. Without one, the copy is made
// in memory (and kept for that version of the file).
async function chooseVariant(
  file: string,
  accepted: Encoding[],
  copies: MemoryCopies,
): Promise<Chosen> {
  const plain = await stat(file);
  if (isCompressible(file)) {
    for (const name of accepted) {
      const extension = ENCODINGS.find((e) => e.name === name)?.extension ?? "";
      const copy = await stat(file + extension).catch(() => undefined);
      if (copy?.isFile() && copy.mtimeMs >= plain.mtimeMs) {
        return { file: file + extension, size: copy.size, mtimeMs: copy.mtimeMs, encoding: name };
      }
      const made = await copies.copy(file, plain, name, () => readFile(file));
      if (made !== null) {
        return { file, size: made.length, mtimeMs: plain.mtimeMs, encoding: name, body: made };
      }
    }
  }
  return { file, size: plain.size, mtimeMs: plain.mtimeMs, encoding: undefined };
}

/** What a folder serves: its files, and the text files among them with no fresh copies. */
export async function servedFiles(distDir: string): Promise<{ files: number; inMemory: number }> {
  const root = resolve(distDir);
  const counted = { files: 0, inMemory: 0 };
  for await (const file of filesUnder(root)) {
    if (HIDDEN.test(file.slice(root.length))) continue;
    counted.files++;
    if (!isCompressible(file)) continue;
    const { mtimeMs } = await stat(file);
    const fresh = await Promise.all(
      ENCODINGS.map(async ({ extension }) => {
        const copy = await stat(file + extension).catch(() => undefined);
        return copy !== undefined && copy.mtimeMs >= mtimeMs;
      }),
    );
    if (!fresh.every(Boolean)) counted.inMemory++;
  }
  return counted;
}

function plain(res: http.ServerResponse, status: number, text: string, headers = {}): void {
  sendRaw(res, status, `${text}\n`, TEXT, headers);
}

function fresh(req: http.IncomingMessage, etag: string): boolean {
  const header = req.headers["if-none-match"];
  return header?.split(",").some((t) => t.trim() === etag) ?? false;
}

export function createProductionServer(options: ProductionOptions): ProductionServer {
  const security = securityHeaders(options.hsts);
  const trustedFronts: TrustedFronts = options.trustedFronts ?? new Set();
  const copies = memoryCopies();
  const proxy = options.proxy ? createProxy(options.proxy) : undefined;
  const configTag =
    options.config === undefined
      ? undefined
      : `"${createHash("sha256").update(options.config).digest("base64url").slice(0, 16)}"`;

  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    req.resume();
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
      return;
    }
    const target = req.url ?? "/";
    const queryAt = target.indexOf("?");
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);

    if (pathname === "/config.json" && options.config !== undefined && configTag) {
      const headers = { "Cache-Control": "no-cache", ETag: configTag };
      if (fresh(req, configTag)) {
        res.writeHead(304, headers).end();
        return;
      }
      sendRaw(res, 200, options.config, CONTENT_TYPES[".json"] ?? null, headers);
      return;
    }
    const file = fileForPath(options.distDir, pathname);
    if (file === null || HIDDEN.test(file.slice(resolve(options.distDir).length))) {
      plain(res, 404, "Not found");
      return;
    }
    let chosen: Chosen;
    let body: Buffer | undefined;
    const cacheControl = isHashedAsset(pathname) ? IMMUTABLE : "no-cache";
    try {
      // a link inside the folder must not lead out of it
      const [real, realRoot] = await Promise.all([realpath(file), realpath(options.distDir)]);
      if (!real.startsWith(realRoot + sep) || !(await stat(real)).isFile()) {
        plain(res, 404, "Not found");
        return;
      }
      chosen = await chooseVariant(real, acceptedEncodings(req.headers["accept-encoding"]), copies);
      if (req.method === "GET") body = chosen.body ?? (await readFile(chosen.file));
    } catch {
      plain(res, 404, "Not found");
      return;
    }
    const etag = `W/"${chosen.size.toString(16)}-${Math.trunc(chosen.mtimeMs).toString(16)}${
      chosen.encoding ? `-${chosen.encoding}` : ""
    }"`;
    const headers: http.OutgoingHttpHeaders = {
      "Cache-Control": cacheControl,
      ETag: etag,
      "Last-Modified": new Date(chosen.mtimeMs).toUTCString(),
    };
    if (isCompressible(file)) headers.Vary = "Accept-Encoding";
    if (chosen.encoding) headers["Content-Encoding"] = chosen.encoding;
    if (fresh(req, etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers["Content-Length"] = chosen.size;
    headers["Content-Type"] =
      CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    res.writeHead(200, headers);
    res.end(body);
  }

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    const target = req.url ?? "/";
    if (target.length > MAX_TARGET_LENGTH) {
      req.resume();
      plain(res, 414, "URI too long", { Connection: "close" });
      return;
    }
    const push = options.push?.owns(target) ? options.push : undefined;
    if (push || proxy?.owns(target)) {
      const header = req.headers["x-forwarded-for"];
      const forwardedFor = Array.isArray(header) ? header.join(",") : header;
      const client = clientKey(
        clientAddress(req.socket.remoteAddress, forwardedFor, trustedFronts),
      );
      await (push ?? proxy)?.handle(req, res, client);
    } else {
      await serveFile(req, res);
    }
  }

  const server = http.createServer({
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout: REQUEST_TIME_LIMIT_MS,
    requestTimeout: REQUEST_TIME_LIMIT_MS,
    connectionsCheckingInterval: TIME_LIMIT_CHECK_MS,
  });

  // The request still arriving on each connection: when the time limit strikes after
  // its headers came, the 408 goes out as that request's answer (the proxy's, under its
  // path), not as a second answer written beside it.
  const receiving = new WeakMap<Socket, http.ServerResponse>();
  const timedOut = (res: http.ServerResponse) => {
    const socket = res.socket;
    res.once("finish", () => socket?.destroy());
    if (proxy?.owns(res.req.url ?? "/")) proxy.timedOut(res);
    else if (res.headersSent) res.destroy();
    else plain(res, 408, "Request timeout", { Connection: "close" });
  };

  server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    receiving.set(socket, res);
    const received = () => {
      if (receiving.get(socket) === res) receiving.delete(socket);
    };
    req.once("end", received);
    res.once("close", received);
    dispatch(req, res).catch((error: unknown) => {
      // only the error's message, never the request's headers or body; the answer
      // carries neither
      console.error("production server:", error instanceof Error ? error.message : error);
      if (!res.headersSent && !res.destroyed) plain(res, 500, "Internal server error");
      else res.destroy();
    });
  });

  // Answers for what never became a request, written on the socket itself.
  const rawAnswer = (status: number, reason: string) => {
    const text = `${reason}\n`;
    const lines = [
      `HTTP/1.1 ${status} ${reason}`,
      ...Object.entries(security).map(([name, value]) => `${name}: ${value}`),
      `Content-Type: ${TEXT}`,
      `Content-Length: ${Buffer.byteLength(text)}`,
      "Connection: close",
    ];
    return `${lines.join("\r\n")}\r\n\r\n${text}`;
  };
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || error.code === "ECONNRESET") {
      socket.destroy();
      return;
    }
    const pending = receiving.get(socket);
    if (error.code === "ERR_HTTP_REQUEST_TIMEOUT" && pending !== undefined) {
      receiving.delete(socket);
      timedOut(pending);
      return;
    }
    socket.end(clientErrorAnswer(error, rawAnswer));
  });
  // CONNECT never reaches "request": without this, Node would drop the connection
  server.on("connect", (_req: http.IncomingMessage, socket: Socket) => {
    socket.end(rawAnswer(405, "Method Not Allowed"));
  });

  const listeningPort = () => (server.address() as AddressInfo | null)?.port ?? options.port;
  return {
    server,
    port: listeningPort,
    listen: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once("error", onError);
        server.listen(options.port, options.host, () => {
          server.off("error", onError);
          resolve();
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        proxy?.close();
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Node counts the request line and the headers together; when the packet shows the
// request line alone running past the limit, the target is what is too long.
function clientErrorAnswer(
  error: NodeJS.ErrnoException & { rawPacket?: Buffer },
  rawAnswer: (status: number, reason: string) => string,
): string {
  if (error.code === "HPE_HEADER_OVERFLOW") {
    const packet = error.rawPacket;
    const firstLineEnds = packet?.indexOf("\n") ?? -1;
    const startsRequest =
      packet !== undefined && /^[A-Z]+ \S/.test(packet.subarray(0, 32).toString("latin1"));
    if (startsRequest && (firstLineEnds < 0 || firstLineEnds > MAX_HEADER_BYTES)) {
      return rawAnswer(414, "URI Too Long");
    }
    return rawAnswer(431, "Request Header Fields Too Large");
  }
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return rawAnswer(408, "Request Timeout");
  return rawAnswer(400, "Bad Request");
}
