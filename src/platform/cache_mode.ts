import { debugLog } from "./log";

// Chromium reuses a preflight (Access-Control-Max-Age) only for a fetch in the "default"
// cache mode; "no-store", "no-cache" and "reload" send a new one every time. "default"
// may also answer from the HTTP cache, so a GET takes it only where the browser holds
// nothing it would give again without asking the service: after an answer that forbade
// storing (`Cache-Control: no-store`), or one that carried no caching rule at all (no
// Cache-Control, Expires or Last-Modified: no lifetime to keep it for, none to guess,
// so the browser asks the service again whatever it keeps), and that came through a mode
// that drops what the browser kept before ("reload" replaces a stored answer, "default"
// met none it could reuse). An answer that may be kept sends the following GETs with
// "no-store" (nothing read, nothing written) until one forbids it or carries no rule
// again; then one "reload" replaces what the earlier ones may have left. An address not
// seen yet starts with "default" while the service has never sent an answer that may be
// kept (remembered across page loads: the browser's cache outlives the page), and with
// "reload" once it has. Changes never take "default": they are few, and stay clear of
// the cache.
/** Whether the service ever sent an answer the browser may keep, across page loads. */
export interface StorableMemory {
  seen(): boolean;
  note(): void;
}

const STORABLE_KEY = "storableAnswersSeen";

// Beside the preferences in localStorage (JSON true); where storage is refused, for
// this page only.
export function webStorableMemory(): StorableMemory {
  let seen = false;
  return {
    seen() {
      if (seen) return true;
      try {
        seen = globalThis.localStorage?.getItem(STORABLE_KEY) === "true";
      } catch {
        // storage refused: what this page saw is all there is
      }
      return seen;
    },
    note() {
      if (seen) return;
      seen = true;
      try {
        globalThis.localStorage?.setItem(STORABLE_KEY, "true");
      } catch {
        debugLog("the service's cache rule could not be stored");
      }
    },
  };
}

const directivesOf = (response: CacheAnswer) =>
  (response.headers.get("Cache-Control") ?? "")
    .toLowerCase()
    .split(",")
    .map((d) => d.trim());

// A 2xx answer that no cache may keep.
function forbidsStoring(response: CacheAnswer): boolean {
  const ok = response.status >= 200 && response.status <= 299;
  return ok && directivesOf(response).includes("no-store");
}

// A 2xx answer that says nothing of caching: the browser may keep it, but never gives
// it again without asking the service.
function carriesNoCacheRule(response: CacheAnswer): boolean {
  const ok = response.status >= 200 && response.status <= 299;
  const { headers } = response;
  return (
    ok && !headers.has("Cache-Control") && !headers.has("Expires") && !headers.has("Last-Modified")
  );
}

// Whether the browser may keep the answer and give it again without asking the service:
// a lifetime (max-age, Expires), a Last-Modified to guess one from, or a permanent
// redirect, which Chromium keeps for good (a redirect the page may not see counts).
function mayBeReused(response: CacheAnswer): boolean {
  if (response.type === "opaqueredirect") return true;
  const directives = directivesOf(response);
  if (directives.includes("no-store")) return false;
  return (
    directives.some((d) => /^(max-age|s-maxage)\s*=/.test(d)) ||
    response.headers.has("Expires") ||
    response.headers.has("Last-Modified") ||
    [301, 308, 410].includes(response.status)
  );
}

/** What the choice reads of an answer. */
export type CacheAnswer = Pick<Response, "status" | "type" | "headers">;

/** The mode of a GET to an address not seen lately. */
export function firstCacheMode(storableSeen: boolean): RequestCache {
  return storableSeen ? "reload" : "default";
}

/**
 * After an answer to a GET sent with `sentWith`: the mode of the next GET of the same
 * address, and whether the browser may give this answer again without asking.
 */
export function afterAnswer(
  sentWith: RequestCache,
  answer: CacheAnswer,
): { next: RequestCache; reusable: boolean } {
  let next: RequestCache = "no-store";
  if (forbidsStoring(answer) || carriesNoCacheRule(answer)) {
    next = sentWith === "no-store" ? "reload" : "default";
  }
  return { next, reusable: mayBeReused(answer) };
}
