// The relay's HTTP interface under /push/, JSON only:
//   GET    /push/key                  → {"publicKey"}
//   POST   /push/devices              {tenant, subscription, token, timeZone} → 201 {"id","secret"}
//   PUT    /push/devices/<id>/token   {token}
//   POST   /push/devices/<id>/alive
//   DELETE /push/devices/<id>
// Every call about a device carries its secret as "Authorization: Bearer <secret>".
import { createECDH } from "node:crypto";
import type http from "node:http";
import type { PushSubscription } from "web-push";
import { BodyTooLargeError, readBody, sendJson, sendRaw } from "../http";
import { createInFlightLimits } from "../proxy_limits";
import { isTimeZone, type Registration, type Relay, type RelayAnswer } from "./relay";

/**
 * Leaves about 2 KB for keys and JSON beside the longest accepted token (4096) and endpoint
 * (2048). A 9000-character token is over it, so the answer is 413 before the token's own length is
 * checked.
 */
const BODY_LIMIT = 8 * 1024;
/**
 * One lower-case DNS label of 1 to 63 characters (1 + 61 + 1) with no hyphen at either end. A dot
 * never matches, so "a.b" is refused.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/**
 * Tested before decoding, because Buffer.from skips characters outside the alphabet instead of
 * failing.
 */
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * The second group keeps its slash and is undefined for the bare device path, which is how route
 * tells DELETE from the two actions.
 */
const DEVICE = /^\/push\/devices\/([A-Za-z0-9_-]{1,64})(\/token|\/alive)?$/;
const NO_STORE = { "Cache-Control": "no-store" };

class BadRequest extends Error {}

const text = (v: unknown, max: number): v is string =>
  typeof v === "string" && v.length > 0 && v.length <= max;

/**
 * The length is that of the decoded bytes: a 65-byte point takes 87 characters unpadded, a 16-byte
 * secret 22. The text is returned, not the bytes.
 */
function keyBytes(v: unknown, length: number): string {
  if (!text(v, 200) || !B64URL.test(v)) throw new BadRequest("bad key");
  if (Buffer.from(v, "base64url").length !== length) throw new BadRequest("bad key");
  return v;
}

function readSubscription(v: unknown): PushSubscription {
  const s = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof s !== "object" || s === null || !text(s.endpoint, 2048)) {
    throw new BadRequest("bad subscription");
  }
  // an uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them
  const p256dh = keyBytes(s.keys?.p256dh, 65);
  const auth = keyBytes(s.keys?.auth, 16);
  // a key off the curve would fail every push later, and quietly
  try {
    // computeSecret throws for a point off the curve; its result is dropped. For example, 65 bytes
    // of 0x04 pass the length check and fail here.
    const probe = createECDH("prime256v1");
    probe.generateKeys();
    probe.computeSecret(Buffer.from(p256dh, "base64url"));
  } catch {
    throw new BadRequest("bad key");
  }
  // Built from the checked fields alone, so whatever else the browser sent is dropped.
  return { endpoint: s.endpoint, keys: { p256dh, auth } };
}

/**
 * Checks form only; whether the tenant takes the token is left to the relay. The subscription
 * comes last, so the curve probe runs only when the rest is well formed.
 */
function readRegistration(v: Record<string, unknown>): Registration {
  const { tenant, token, timeZone } = v;
  if (!text(tenant, 63) || !LABEL.test(tenant)) throw new BadRequest("bad tenant");
  if (!text(token, 4096)) throw new BadRequest("bad token");
  if (!text(timeZone, 64) || !isTimeZone(timeZone)) throw new BadRequest("bad time zone");
  return { tenant, token, timeZone, subscription: readSubscription(v.subscription) };
}

async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") throw new BadRequest("unsupported-media-type");
  // Refuses by the declared length before reading anything. A missing header counts as 0, so a
  // chunked body gets past this and is held to the limit by readBody.
  if (Number(req.headers["content-length"] ?? 0) > BODY_LIMIT) throw new BodyTooLargeError();
  const body = await readBody(req, BODY_LIMIT);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new BadRequest("bad json");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest("bad json");
  }
  return value as Record<string, unknown>;
}

/**
 * A missing or malformed header gives an empty string instead of an error, so the relay answers it
 * like a wrong secret.
 */
function secretOf(req: http.IncomingMessage): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(req.headers.authorization ?? "");
  return match?.[1] ?? "";
}

function answer(res: http.ServerResponse, a: RelayAnswer): void {
  if (a.body === undefined) res.writeHead(a.status, NO_STORE).end();
  else sendJson(res, a.status, a.body, NO_STORE);
}

export interface PushApi {
  owns(target: string): boolean;
  /** Answers a request of `client` (its key as the proxy's limits count it). */
  handle(req: http.IncomingMessage, res: http.ServerResponse, client: string): Promise<void>;
}

export function createPushApi(relay: Relay): PushApi {
  // the same limits as the proxy's: one client asking in bulk cannot hold the relay
  const limits = createInFlightLimits();

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    // Returns true, or has already answered 405 itself, so a caller only has to return on false.
    // The same string serves as the list to match and as the Allow header.
    const allow = (methods: string) => {
      if (methods.split(", ").includes(method)) return true;
      req.resume();
      sendJson(res, 405, { error: "method-not-allowed" }, { ...NO_STORE, Allow: methods });
      return false;
    };
    if (path === "/push/key") {
      if (allow("GET, HEAD")) {
        req.resume();
        sendJson(res, 200, { publicKey: relay.publicKey }, NO_STORE);
      }
      return;
    }
    if (path === "/push/devices") {
      if (allow("POST")) answer(res, await relay.register(readRegistration(await readJson(req))));
      return;
    }
    const device = DEVICE.exec(path);
    if (device === null) {
      req.resume();
      sendJson(res, 404, { error: "not-found" }, NO_STORE);
      return;
    }
    const [, id = "", action] = device;
    const secret = secretOf(req);
    // The method is checked before the body is read, so a wrong one gets 405 whatever it carries.
    if (action === "/token") {
      if (!allow("PUT")) return;
      const { token } = await readJson(req);
      if (!text(token, 4096)) throw new BadRequest("bad token");
      answer(res, await relay.updateToken(id, secret, token));
    } else if (action === "/alive") {
      if (!allow("POST")) return;
      req.resume();
      answer(res, relay.alive(id, secret));
    } else if (allow("DELETE")) {
      req.resume();
      answer(res, await relay.remove(id, secret));
    }
  }

  return {
    // The target still has its query, hence the "/push?" case; "/pushy" is not taken.
    owns: (target) =>
      target === "/push" || target.startsWith("/push/") || target.startsWith("/push?"),
    // Admission comes before any reading or routing, and route's errors become answers here. A
    // client at its own limit gets 429, a full relay 503.
    async handle(req, res, client) {
      const place = limits.admit(client);
      if (!place.admitted) {
        req.resume();
        const overall = place.refusal === "overall";
        sendJson(
          res,
          overall ? 503 : 429,
          { error: overall ? "overloaded" : "too-many-requests" },
          { ...NO_STORE, "Retry-After": "5" },
        );
        return;
      }
      try {
        await route(req, res);
      } catch (error) {
        // The error may have come before the body was read, so the rest is drained here.
        req.resume();
        if (error instanceof BodyTooLargeError) {
          // The connection is closed, so the client does not go on sending a body nobody wants.
          sendJson(res, 413, { error: "too-large" }, { ...NO_STORE, Connection: "close" });
        } else if (error instanceof BadRequest) {
          const unsupported = error.message === "unsupported-media-type";
          sendJson(
            res,
            unsupported ? 415 : 400,
            { error: unsupported ? error.message : "bad-request" },
            NO_STORE,
          );
        } else {
          // the store could not take the change: nothing was acknowledged
          console.error("push relay:", (error as Error).message);
          if (!res.headersSent)
            sendRaw(res, 500, '{"error":"internal"}', "application/json", NO_STORE);
        }
      } finally {
        // Runs on every outcome; a place not given back would count against the client until
        // restart, and 64 of them would shut it out.
        place.release();
      }
    },
  };
}
