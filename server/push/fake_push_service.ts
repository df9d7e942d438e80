// Tests' stand-in for the browsers' push services: HTTPS on loopback with a certificate
// from an authority the test makes, keys of each subscription made here, and every
// message decrypted as the browser would (aes128gcm, RFC 8188, with the keys of RFC 8291).
import { execFileSync } from "node:child_process";
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The key and certificates are PEM text read into memory; caFile is a path and is good only until
 * remove() deletes the directory.
 */
export interface TestAuthority {
  caFile: string;
  ca: string;
  key: string;
  cert: string;
  remove(): void;
}

/** A throw-away authority and a leaf for 127.0.0.1 signed by it (openssl). */
export function makeTestAuthority(): TestAuthority {
  const dir = mkdtempSync(join(tmpdir(), "mesako-ca-"));
  const at = (name: string) => join(dir, name);
  // Throws when openssl exits with an error; the pipes keep its chatter out of the test output.
  const run = (...args: string[]) => execFileSync("openssl", args, { stdio: "pipe" });
  // The keys are left unencrypted (-nodes), so openssl never stops to ask for a passphrase.
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
  run(
    "req",
    "-x509",
    ...ec,
    "-keyout",
    at("ca.key"),
    "-out",
    at("ca.pem"),
    "-days",
    "2",
    "-subj",
    "/CN=Mesako test authority",
    "-addext",
    "basicConstraints=critical,CA:TRUE",
    "-addext",
    "keyUsage=critical,keyCertSign",
  );
  run("req", ...ec, "-keyout", at("leaf.key"), "-out", at("leaf.csr"), "-subj", "/CN=127.0.0.1");
  // The address must stand in subjectAltName as an IP entry: a TLS client connecting to an IP
  // address does not accept it from the common name.
  writeFileSync(
    at("leaf.ext"),
    "subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n",
  );
  run(
    "x509",
    "-req",
    "-in",
    at("leaf.csr"),
    "-CA",
    at("ca.pem"),
    "-CAkey",
    at("ca.key"),
    "-CAcreateserial",
    "-out",
    at("leaf.pem"),
    "-days",
    "2",
    "-extfile",
    at("leaf.ext"),
  );
  return {
    caFile: at("ca.pem"),
    ca: readFileSync(at("ca.pem"), "utf8"),
    key: readFileSync(at("leaf.key"), "utf8"),
    cert: readFileSync(at("leaf.pem"), "utf8"),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A subscription as a browser makes it, with the private half kept for decrypting. */
export interface TestSubscription {
  name: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ReturnType<typeof createECDH>;
}

/**
 * Made only for a message that passed the header, signature and decryption checks; the others end
 * up in problems.
 */
export interface ArrivedPush {
  name: string;
  /** What the service answered (a push answered 410 was not delivered). */
  status: number;
  /**
   * Real time, not the shifted clock a test may give the relay.
   */
  at: number;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  payload: Record<string, unknown>;
}

/**
 * Takes the body apart as 16 bytes of salt, 4 of record size, 1 of key length, the sender's key,
 * then the ciphertext. With a 65-byte key, that key spans bytes 21 to 85 and the ciphertext starts
 * at 86. All of the ciphertext is read as a single record.
 */
function decrypt(body: Buffer, sub: TestSubscription): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const uaPublic = Buffer.from(sub.keys.p256dh, "base64url");
  const auth = Buffer.from(sub.keys.auth, "base64url");
  const shared = sub.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, serverKey]);
  // The subscription's auth secret is the HKDF salt here, and both public keys go into the info,
  // so the result fits only this pair of sender and browser.
  const ikm = Buffer.from(hkdfSync("sha256", shared, auth, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  // Used as it is because the nonce is XORed with the record number, which is 0 for the first and
  // only record.
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag; final() throws if the message or any of the keys does not
  // match it.
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // the last record ends with 0x02, then any padding of zeros
  let end = plain.length - 1;
  // Stops at the last byte that is not zero, which must be the delimiter; the text is everything
  // before it.
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

// The VAPID header: "vapid t=<ES256 JWT>, k=<public key>"; the JWT must verify with k
// and claim this service's origin, an expiry within a day and a contact (RFC 8292).
function vapidKey(header: string | undefined, origin: string): string | undefined {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!match) return undefined;
  const [, head = "", claims = "", signature = "", k = ""] = match;
  // An uncompressed point is one marker byte, then 32 bytes of x and 32 of y, hence the slices
  // 1–33 and 33–65.
  const point = Buffer.from(k, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  // A JWT carries the signature as raw r and s side by side, while Node expects DER unless told
  // ieee-p1363.
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  const claim = JSON.parse(Buffer.from(claims, "base64url").toString()) as Record<string, unknown>;
  // JWT times are in seconds. A missing exp becomes NaN, which fails both comparisons below.
  const exp = Number(claim.exp) * 1000;
  const fresh = exp > Date.now() && exp <= Date.now() + 24 * 3600 * 1000;
  const contact = typeof claim.sub === "string" && /^(mailto|https):/.test(claim.sub);
  // Gives back the key instead of true, since any key can sign for itself: the caller must still
  // compare it with the relay's.
  return ok && claim.aud === origin && fresh && contact ? k : undefined;
}

/**
 * subscribe() makes a browser's keys, and the server uses them to open what is posted to that
 * name. Call listen() first, because endpoints contain the port. A message that fails a check gets
 * 400 and a line in problems without failing the test, so tests must look there.
 */
export class FakePushService {
  readonly arrived: ArrivedPush[] = [];
  /** Status to answer per subscription name (201 otherwise). */
  readonly answers = new Map<string, number>();
  private readonly subscriptions = new Map<string, TestSubscription>();
  private readonly server: https.Server;
  /** The relay's public key every message must be signed with. */
  vapidPublicKey = "";
  problems: string[] = [];

  constructor(authority: TestAuthority) {
    this.server = https.createServer({ key: authority.key, cert: authority.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const name = (req.url ?? "").replace(/^\/push\//, "");
        const sub = this.subscriptions.get(name);
        // Looked up for each request, so a test can change a subscription's answer at any time.
        const status = this.answers.get(name) ?? 201;
        try {
          if (sub === undefined) throw new Error(`unknown subscription ${name}`);
          if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
          if (vapidKey(req.headers.authorization, `https://${this.host}`) !== this.vapidPublicKey)
            throw new Error("bad VAPID");
          const payload = JSON.parse(decrypt(Buffer.concat(chunks), sub)) as Record<
            string,
            unknown
          >;
          // Recorded before the answer is written and whatever its status, so a test that sees the
          // push here cannot assume the relay has already acted on the answer.
          this.arrived.push({
            name,
            status,
            at: Date.now(),
            ttl: req.headers.ttl as string | undefined,
            urgency: req.headers.urgency as string | undefined,
            topic: req.headers.topic as string | undefined,
            payload,
          });
          res.writeHead(status).end();
        } catch (error) {
          this.problems.push((error as Error).message);
          res.writeHead(400).end();
        }
      });
    });
  }

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
  }

  /**
   * Works only while the server is listening; before that there is no address to read the port
   * from.
   */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Subscribing a name again replaces its keys, and messages for the earlier subscription no
   * longer decrypt.
   */
  subscribe(name: string): TestSubscription {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const sub: TestSubscription = {
      name,
      endpoint: `https://${this.host}/push/${name}`,
      keys: {
        p256dh: ecdh.getPublicKey().toString("base64url"),
        auth: randomBytes(16).toString("base64url"),
      },
      ecdh,
    };
    this.subscriptions.set(name, sub);
    return sub;
  }

  /**
   * Leaves out pushes answered with an error such as 410; look in arrived for those.
   */
  to(name: string): ArrivedPush[] {
    return this.arrived.filter((push) => push.name === name && push.status < 300);
  }

  close(): Promise<void> {
    // Kept-alive connections would otherwise hold close() open until they time out.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
