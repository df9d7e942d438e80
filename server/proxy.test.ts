import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

function proxied(connectPort: number, timeoutMs?: number): ProductionServer {
  return createProductionServer({
    port: 0,
    host: "127.0.0.1",
    distDir: join(root, "dist"),
    hsts: false,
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
    expect(got.headers["content-type"]).toBe("application/json");
    expect(got.headers["cache-control"]).toBe("no-store");
    expect(got.headers["x-content-type-options"]).toBe("nosniff");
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
  });
});
