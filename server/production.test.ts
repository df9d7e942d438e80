import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "./control_client";
import { precompress } from "./precompress";
import { createProductionServer, type ProductionServer } from "./production";

const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"wiersz ${i}"`)}];`;
const NEWER_SCRIPT = SCRIPT.replaceAll("wiersz", "pozycja");
const CONFIG = '{"serviceDomainSuffix":".zamowienia.example","serviceProxyPath":"/tenant"}';

let root: string;
let plainServer: ProductionServer;
let hstsServer: ProductionServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-production-"));
  const dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await mkdir(join(dist, "icons"));
  await writeFile(join(root, "secret.txt"), "outside-dist-secret");
  const files: Record<string, string> = {
    "index.html": `<!doctype html><title>Mesako Manager</title>${"<p>x</p>".repeat(100)}`,
    "config.json": '{"serviceDomainSuffix":".placeholder"}',
    "assets/index-AbCd_123.js": SCRIPT,
    "assets/index-AbCd_123.js.map": "{}",
    "assets/stale-Zz99Yy88.js": SCRIPT,
    "assets/day_picker-Q1w2E3r4.css": "body{}",
    "sw.js": SCRIPT,
    "workbox-1a2b3c4d.js": SCRIPT,
    "manifest.webmanifest": "{}",
    "icons/icon-192.png": "png",
    ".env": "secret",
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dist, name), text);
  await precompress(dist);
  // the copies stay from an older release; the file itself was replaced since
  await writeFile(join(dist, "assets/stale-Zz99Yy88.js"), NEWER_SCRIPT);
  const later = new Date(Date.now() + 60_000);
  await utimes(join(dist, "assets/stale-Zz99Yy88.js"), later, later);
  // written by a build that made no copies
  await writeFile(join(dist, "assets/bare-Bb11Cc22.js"), SCRIPT);

  plainServer = createProductionServer({ port: 0, host: "127.0.0.1", distDir: dist, hsts: false });
  hstsServer = createProductionServer({
    port: 0,
    host: "127.0.0.1",
    distDir: dist,
    hsts: true,
    config: CONFIG,
  });
  await plainServer.listen();
  await hstsServer.listen();
});

afterAll(async () => {
  await plainServer.close();
  await hstsServer.close();
  await rm(root, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
  rawRequest(plainServer.port(), "panel.example", method, path, { headers });

// The answer's body as bytes (rawRequest reads text).
function getBytes(
  path: string,
  accept: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const headers = accept === "" ? {} : { "Accept-Encoding": accept };
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: plainServer.port(), path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

// Writes a request as it stands, for what http.request would refuse to send.
function rawSocket(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(text));
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("compression", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    const answer = await getBytes("/assets/index-AbCd_123.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["content-length"]).toBe(String(answer.body.length));
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(answer.body)
        : encoding === "gzip"
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  it.each([
    ["br", "/assets/stale-Zz99Yy88.js", NEWER_SCRIPT],
    ["gzip", "/assets/stale-Zz99Yy88.js", NEWER_SCRIPT],
    ["br", "/assets/bare-Bb11Cc22.js", SCRIPT],
    ["gzip", "/assets/bare-Bb11Cc22.js", SCRIPT],
  ])(
    "compresses in memory (%s) a file whose copy is older or missing: %s",
    async (accept, path, text) => {
      const first = await getBytes(path, accept);
      expect(first.headers["content-encoding"]).toBe(accept);
      expect(first.headers["content-length"]).toBe(String(first.body.length));
      const decode = accept === "br" ? brotliDecompressSync : gunzipSync;
      expect(decode(first.body).toString()).toBe(text);
      const again = await getBytes(path, accept);
      expect(again.body.equals(first.body)).toBe(true);
      expect(again.headers.etag).toBe(first.headers.etag);
    },
  );

  it("makes a new copy when the file changes, and writes nothing into the folder", async () => {
    const file = join(root, "dist/assets/bare-Bb11Cc22.js");
    const before = await getBytes("/assets/bare-Bb11Cc22.js", "br");
    await writeFile(file, NEWER_SCRIPT);
    const after = await getBytes("/assets/bare-Bb11Cc22.js", "br");
    expect(brotliDecompressSync(after.body).toString()).toBe(NEWER_SCRIPT);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await readdir(join(root, "dist/assets"))).filter((f) => f.startsWith("bare"))).toEqual([
      "bare-Bb11Cc22.js",
    ]);
    await writeFile(file, SCRIPT);
  });

  it("answers 304 to a browser holding the same copy", async () => {
    const first = await get("/", { "Accept-Encoding": "br" });
    const again = await get("/", {
      "Accept-Encoding": "br",
      "If-None-Match": first.headers.etag ?? "",
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    const otherEncoding = await get("/", { "If-None-Match": first.headers.etag ?? "" });
    expect(otherEncoding.status).toBe(200);
  });
});

describe("caching", () => {
  it.each([
    ["/assets/index-AbCd_123.js", "public, max-age=31536000, immutable"],
    ["/assets/day_picker-Q1w2E3r4.css", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/config.json", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/workbox-1a2b3c4d.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icons/icon-192.png", "no-cache"],
  ])("%s: %s", async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers config.json with the settings it was given, not the folder's placeholder", async () => {
    const answer = await rawRequest(hstsServer.port(), "panel.example", "GET", "/config.json");
    expect(answer.body).toBe(CONFIG);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });
});

describe("plain errors", () => {
  it.each([
    ["GET", "/nowhere", 404, "Not found\n"],
    ["GET", "/assets/index-AbCd_123.js.map", 404, "Not found\n"],
    ["GET", "/assets/index-AbCd_123.js.br", 404, "Not found\n"],
    ["GET", "/.env", 404, "Not found\n"],
    ["GET", "/%2Eenv", 404, "Not found\n"],
    ["GET", "/../secret.txt", 404, "Not found\n"],
    ["GET", "/%2e%2e/secret.txt", 404, "Not found\n"],
    ["GET", "/assets/%ZZ", 404, "Not found\n"],
    ["GET", "/assets", 404, "Not found\n"],
    ["GET", "http://evil.example/index.html", 404, "Not found\n"],
    ["POST", "/", 405, "Method not allowed\n"],
    ["DELETE", "/index.html", 405, "Method not allowed\n"],
    ["GET", `/${"a".repeat(9000)}`, 414, "URI too long\n"],
  ])("%s %s: %i", async (method, path, status, body) => {
    const answer = await get(path, {}, method);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });

  it.each([
    ["a request line beyond the header limit", `GET /${"a".repeat(20_000)} HTTP/1.1\r\n\r\n`, 414],
    [
      "headers beyond the limit",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["no HTTP at all", "HELLO\r\n\r\n", 400],
    ["CONNECT", "CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n", 405],
  ])("%s: %i, plainly, with the security headers", async (_case, text, status) => {
    const answer = await rawSocket(plainServer.port(), text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain("\r\nX-Content-Type-Options: nosniff\r\n");
    expect(answer).toContain("\r\nContent-Type: text/plain; charset=utf-8\r\n");
    expect(answer).not.toMatch(/at \w+ \(|node:/);
  });

  it("answers HEAD with the headers only", async () => {
    const answer = await get("/index.html", {}, "HEAD");
    expect(answer.status).toBe(200);
    expect(Number(answer.headers["content-length"])).toBeGreaterThan(0);
    expect(answer.body).toBe("");
  });
});

describe("security headers", () => {
  const policy = (headers: Record<string, unknown>) => String(headers["content-security-policy"]);

  it.each(["/", "/assets/index-AbCd_123.js", "/nowhere", "/config.json"])(
    "come with %s, and with every answer's method",
    async (path) => {
      for (const method of ["GET", "HEAD", "POST"]) {
        const { headers } = await get(path, {}, method);
        expect(policy(headers)).toContain("default-src 'self'");
        expect(policy(headers)).toContain("script-src 'self'");
        expect(policy(headers)).toMatch(/; frame-ancestors 'none'$/);
        expect(headers["x-frame-options"]).toBe("DENY");
        expect(headers["x-content-type-options"]).toBe("nosniff");
        expect(headers["referrer-policy"]).toBe("no-referrer");
        expect(headers["strict-transport-security"]).toBeUndefined();
      }
    },
  );

  it("turn off what the panel never uses and keep the wake lock, autoplay and the printer's ports", async () => {
    const features = String((await get("/")).headers["permissions-policy"]).split(", ");
    for (const off of ["camera", "microphone", "geolocation", "payment", "hid"]) {
      expect(features).toContain(`${off}=()`);
    }
    for (const on of ["screen-wake-lock", "autoplay", "serial", "usb"]) {
      expect(features).toContain(`${on}=(self)`);
      expect(features).not.toContain(`${on}=()`);
    }
  });

  it("add Strict-Transport-Security only when told it runs behind HTTPS", async () => {
    for (const path of ["/", "/nowhere"]) {
      const answer = await rawRequest(hstsServer.port(), "panel.example", "GET", path);
      expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
    }
  });
});
