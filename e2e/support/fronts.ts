// The TLS fronts of deploy/ (Caddy, nginx) run for real on loopback, each on free high
// ports and with its own folder, in front of a production server. Nothing here touches
// a daemon the packages may have started.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { once } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import tls from "node:tls";

/** The name the browser and the fronts use; Chromium maps it to loopback. */
export const PANEL_NAME = "panel.test";

const deployDir = resolve("deploy");
// Debian puts nginx in /usr/sbin, which a user's PATH may lack.
const nginxCommand = existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";

export interface Certificate {
  cert: string;
  key: string;
  pem: string;
}

/** A self-signed certificate for the panel's name, made for this run only. */
export function makeCertificate(dir: string): Certificate {
  const cert = join(dir, "panel.crt");
  const key = join(dir, "panel.key");
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes"],
      ...["-days", "2", "-subj", `/CN=${PANEL_NAME}`, "-keyout", key, "-out", cert],
      ...["-addext", `subjectAltName=DNS:${PANEL_NAME}`],
    ],
    { stdio: "pipe" },
  );
  return { cert, key, pem: readFileSync(cert, "utf8") };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI list takes it. */
function spkiHash(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(der).digest("base64");
}

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

export interface Front {
  httpPort: number;
  httpsPort: number;
  /** The certificates a client must trust to reach it. */
  ca: string;
  /** The keys of the chain it presents, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string[];
  output: string[];
  stop(): Promise<void>;
}

function run(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  child.stdout?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  return { child, output };
}

/** A TLS handshake for `name`; whether its certificate is trusted is the caller's to check. */
export function handshake(port: number, name: string): Promise<void> {
  return new Promise((done, fail) => {
    const socket = tls.connect({
      host: "127.0.0.1",
      port,
      servername: name,
      rejectUnauthorized: false,
    });
    socket.once("secureConnect", () => {
      socket.end();
      done();
    });
    socket.once("error", fail);
    socket.setTimeout(1_000, () => socket.destroy(new Error("no handshake within 1 s")));
  });
}

// Until the front completes a TLS handshake for the panel's name; one that never does
// is stopped, not left running.
async function handshakes(
  child: ChildProcess,
  port: number,
  output: string[],
  dir: string,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      await rm(dir, { recursive: true, force: true });
      throw new Error(`exited ${child.exitCode}: ${output.join("")}`);
    }
    const ok = await handshake(port, PANEL_NAME).then(
      () => true,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) {
      await stopChild(child, dir);
      throw new Error(`no TLS on ${port}: ${output.join("")}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function stopChild(child: ChildProcess, dir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    await once(child, "exit");
  }
  await rm(dir, { recursive: true, force: true });
}

/**
 * deploy/Caddyfile as it stands, its settings from the environment: the test's ports,
 * no admin endpoint, storage in `dir`; the given certificate, or Caddy's own
 * `tls internal` authority.
 */
export async function startCaddy(
  upstreamPort: number,
  certificate: Certificate | "internal",
): Promise<Front> {
  const dir = await mkdtemp(join(tmpdir(), "mesako-caddy-"));
  const httpPort = await freePort();
  const httpsPort = await freePort();
  const { child, output } = run("caddy", ["run", "--config", join(deployDir, "Caddyfile")], {
    CADDY_ADMIN: "off",
    HTTP_PORT: String(httpPort),
    HTTPS_PORT: String(httpsPort),
    PANEL_NAME,
    PANEL_UPSTREAM: `127.0.0.1:${upstreamPort}`,
    ...(certificate === "internal"
      ? { PANEL_TLS: "internal" }
      : { PANEL_TLS: "files", PANEL_CERT: certificate.cert, PANEL_KEY: certificate.key }),
    XDG_DATA_HOME: join(dir, "data"),
    XDG_CONFIG_HOME: join(dir, "config"),
  });
  await handshakes(child, httpsPort, output, dir);
  let ca = certificate === "internal" ? "" : certificate.pem;
  let spki = certificate === "internal" ? [] : [spkiHash(certificate.pem)];
  if (certificate === "internal") {
    // the root a tablet would install; the leaf comes with the intermediate below it
    const authority = join(dir, "data/caddy/pki/authorities/local");
    ca = await readFile(join(authority, "root.crt"), "utf8");
    spki = [spkiHash(await readFile(join(authority, "intermediate.crt"), "utf8"))];
  }
  return {
    httpPort,
    httpsPort,
    ca,
    spki,
    output,
    stop: () => stopChild(child, dir),
  };
}

/**
 * deploy/nginx.conf with its settings lines filled in (each must be found, so the file
 * cannot drift from what is tested), inside a main configuration like Debian's, with
 * the pid, logs and temporary files in `dir`.
 */
export async function startNginx(upstreamPort: number, certificate: Certificate): Promise<Front> {
  const httpPort = await freePort();
  const httpsPort = await freePort();
  let site = await readFile(join(deployDir, "nginx.conf"), "utf8");
  const settings: [string, string, number][] = [
    ["listen 80;", `listen 127.0.0.1:${httpPort};`, 1],
    ["listen 443 ssl http2", `listen 127.0.0.1:${httpsPort} ssl http2`, 2],
    ["server_name panel.example.com;", `server_name ${PANEL_NAME};`, 2],
    ["/etc/ssl/mesako/panel.crt;", `${certificate.cert};`, 1],
    ["/etc/ssl/mesako/panel.key;", `${certificate.key};`, 1],
    ["proxy_pass http://127.0.0.1:8080;", `proxy_pass http://127.0.0.1:${upstreamPort};`, 2],
  ];
  for (const [from, to, times] of settings) {
    const found = site.split(from).length - 1;
    if (found !== times) throw new Error(`deploy/nginx.conf: "${from}" found ${found} times`);
    site = site.replaceAll(from, to);
  }
  const dir = await mkdtemp(join(tmpdir(), "mesako-nginx-"));
  await writeFile(join(dir, "mesako.conf"), site);
  // Started as root, nginx runs its workers as nobody: they must reach their folders.
  await chmod(dir, 0o755);
  const tempDirs = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"];
  for (const name of tempDirs) {
    await mkdir(join(dir, name));
    await chmod(join(dir, name), 0o777);
  }
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  // What Debian's /etc/nginx/nginx.conf sets around conf.d/ (its gzip too), and the
  // paths a worker of this user can write.
  const main = `
daemon off;
pid ${join(dir, "nginx.pid")};
error_log stderr;
worker_processes 1;
events { worker_connections 256; }
http {
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  ssl_protocols TLSv1 TLSv1.1 TLSv1.2 TLSv1.3;
  ssl_prefer_server_ciphers on;
  access_log off;
  gzip on;
  ${tempDirs.map(temp).join("\n  ")}
  include ${join(dir, "mesako.conf")};
}
`;
  await writeFile(join(dir, "nginx.conf"), main);
  const { child, output } = run(
    nginxCommand,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", "stderr"],
    {},
  );
  await handshakes(child, httpsPort, output, dir);
  return {
    httpPort,
    httpsPort,
    ca: certificate.pem,
    spki: [spkiHash(certificate.pem)],
    output,
    stop: () => stopChild(child, dir),
  };
}

/**
 * A pass-through between a front and the server that keeps what the front sent, to
 * show the request as it arrived behind the front.
 */
export interface Tap {
  port: number;
  /** The head (request line and headers) of the first forwarded request with this target. */
  head(method: string, target: string): string | undefined;
  close(): Promise<void>;
}

export async function startTap(serverPort: number): Promise<Tap> {
  const sent: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const upstream = net.connect(serverPort, "127.0.0.1");
    const received: Buffer[] = [];
    sent.push("");
    const at = sent.length - 1;
    for (const s of [socket, upstream]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      s.on("error", () => {
        socket.destroy();
        upstream.destroy();
      });
    }
    socket.on("data", (chunk: Buffer) => {
      received.push(chunk);
      sent[at] = Buffer.concat(received).toString("latin1");
    });
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    port: (server.address() as net.AddressInfo).port,
    head: (method, target) => {
      const line = `${method} ${target} HTTP/1.1\r\n`;
      for (const text of sent) {
        const start = text.indexOf(line);
        if (start >= 0) return text.slice(start, text.indexOf("\r\n\r\n", start));
      }
      return undefined;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface Request {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One HTTP/1.1 request with the target exactly as given, over TLS to a front (with the
 * panel's name and the front's certificates) or in plain to a port.
 */
export function send(
  to: { port: number; ca?: string },
  target: string,
  { method = "GET", headers = {}, body }: Request = {},
): Promise<Answer> {
  const options = {
    host: "127.0.0.1",
    port: to.port,
    method,
    path: target,
    agent: false as const,
    headers: {
      Host: to.ca === undefined ? `127.0.0.1:${to.port}` : PANEL_NAME,
      ...(body === undefined ? {} : { "Content-Length": String(Buffer.byteLength(body)) }),
      ...headers,
    },
  };
  return new Promise((done, fail) => {
    const respond = (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", fail);
    };
    const req =
      to.ca === undefined
        ? http.request(options, respond)
        : https.request({ ...options, ca: to.ca, servername: PANEL_NAME }, respond);
    // an answer to CONNECT comes as its own event, whatever its status
    req.on("connect", (res: http.IncomingMessage, socket: net.Socket) => {
      socket.destroy();
      done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) });
    });
    req.on("error", fail);
    req.end(body);
  });
}
