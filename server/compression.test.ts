/*
 * Checks negotiated compression at two places: the demo service's own JSON answers, and the
 * production server's proxy in front of a throwaway upstream. Both groups start real servers on
 * loopback and compare the raw bytes received with the decoded text, so a wrong encoding label,
 * length or body fails. In the proxy group a test first sets what the upstream will answer, then
 * sends its request through the panel.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiRequest, ControlClient, type RawAnswer, rawRequest } from "./control_client";
import { createProductionServer, type ProductionServer } from "./production";
import { startTestService, type TestService } from "./testing";

/**
 * An encoding other than br or gzip fails the expectation here, so it is never compared as if it
 * were plain text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.bytes).toString();
  if (encoding === "gzip") return gunzipSync(answer.bytes).toString();
  expect(encoding).toBeUndefined();
  return answer.body;
}

/**
 * 400 short, repetitive records make 8700 bytes of ASCII, so the four-to-one check below needs a
 * compressed body under 2175 bytes.
 */
const BIG = JSON.stringify({ data: Array.from({ length: 400 }, (_, id) => ({ id, status: 0 })) });

describe("the demo service", () => {
  let on: TestService;
  let off: TestService;
  beforeAll(async () => {
    on = await startTestService();
    off = await startTestService(true, { compress: false });
    // Tenants start empty in test mode; the tests below need more than ten bills.
    for (const t of [on, off]) await new ControlClient(t.port, "pizzeria").reset("busy");
  });
  afterAll(async () => {
    await on.stop();
    await off.stop();
  });

  // Logs in anew on each call, since the read route refuses a request without a bearer token.
  // Leaving out accept sends no Accept-Encoding at all, which differs from sending an empty one.
  const bills = async (t: TestService, accept?: string) => {
    const token = JSON.parse(
      (
        await apiRequest(t.port, "pizzeria", "POST", "/api/auth", {
          body: { login: "demo", password: "demo" },
        })
      ).body,
    ).access_token;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (accept !== undefined) headers["Accept-Encoding"] = accept;
    return apiRequest(t.port, "pizzeria", "GET", "/api/bills?noLimit=1", { headers });
  };

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])(
    "compresses its JSON answers as a real service does (Accept-Encoding %s: %s)",
    async (accept, encoding) => {
      const answer = await bills(on, accept);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // The length must count the compressed bytes; the plain length would leave the client
      // waiting for more.
      expect(answer.headers["content-length"]).toBe(String(answer.bytes.length));
      const plain = decoded(answer);
      expect(JSON.parse(plain).data.length).toBeGreaterThan(10);
      if (encoding !== undefined) expect(answer.bytes.length * 4).toBeLessThan(plain.length);
    },
  );

  it("sends them uncompressed with DEMO_COMPRESS=off", async () => {
    const answer = await bills(off, "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body).data.length).toBeGreaterThan(10);
  });
});

describe("the proxy", () => {
  let root: string;
  let panel: ProductionServer;
  // Shared by all the proxy tests and replaced by each request, so these tests must not run
  // concurrently.
  let answer: (res: http.ServerResponse) => void = () => {};
  const upstream = http.createServer((req, res) => {
    req.resume();
    answer(res);
  });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "mesako-proxy-compression-"));
    await mkdir(join(root, "dist"));
    await writeFile(join(root, "dist/index.html"), "<!doctype html>");
    // Port 0 lets the system pick, so the upstream must be listening before its address is read
    // for connectTo.
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    panel = createProductionServer({
      port: 0,
      host: "127.0.0.1",
      distDir: join(root, "dist"),
      hsts: false,
      proxy: {
        path: "/tenant",
        scheme: "http",
        domainSuffix: ".localhost:7000",
        connectTo: { host: "127.0.0.1", port: (upstream.address() as AddressInfo).port },
      },
    });
    await panel.listen();
  });
  afterAll(async () => {
    await panel.close();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  const through = (
    accept: string,
    status: number,
    headers: http.OutgoingHttpHeaders,
    body: Buffer | string,
  ) => {
    // Set before the request goes out, or the upstream would give the previous test's answer.
    answer = (res) => {
      res.writeHead(status, headers);
      res.end(body);
    };
    return rawRequest(panel.port(), "panel.example", "GET", "/tenant/demo/api/bills", {
      headers: accept === "" ? {} : { "Accept-Encoding": accept },
    });
  };
  const json = { "Content-Type": "application/json; charset=utf-8" };

  // In the third row br is named but q=0 refuses it, so gzip has to win.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])(
    "compresses an uncompressed JSON answer as the browser takes it (%j: %s)",
    async (accept, encoding) => {
      // The upstream declares 8700 bytes, a length that no longer fits once the proxy compresses
      // the body.
      const got = await through(
        accept,
        200,
        { ...json, "Content-Length": Buffer.byteLength(BIG) },
        BIG,
      );
      expect(got.status).toBe(200);
      expect(got.headers["content-encoding"]).toBe(encoding);
      // Expected on the uncompressed rows too, because a cache must not reuse either form for a
      // browser that asked differently.
      expect(got.headers.vary).toBe("Accept-Encoding");
      expect(decoded(got)).toBe(BIG);
      if (encoding !== undefined) expect(got.bytes.length * 4).toBeLessThan(BIG.length);
    },
  );

  // The first answer is large but already gzip, and must stay so although the browser also takes
  // br; the second is only 29 bytes.
  it.each([
    [
      "an answer the service compressed",
      200,
      { ...json, "Content-Encoding": "gzip" },
      gzipSync(BIG),
      "gzip",
    ],
    [
      "a small answer",
      401,
      { ...json, "Content-Length": 29 },
      '{"error":"Brak autoryzacji."}',
      undefined,
    ],
  ])("passes %s as it came", async (_case, status, headers, body, encoding) => {
    const got = await through("br, gzip", status, headers, body);
    expect(got.status).toBe(status);
    expect(got.headers["content-encoding"]).toBe(encoding);
    // Comparing bytes rather than decoded text also catches a body that was unpacked and
    // compressed again.
    expect(got.bytes.equals(Buffer.from(body))).toBe(true);
  });
});
