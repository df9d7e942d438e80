import { describe, expect, it } from "vitest";
import { afterAnswer, firstCacheMode } from "./cache_mode";

const answer = (
  status: number,
  headers: Record<string, string> = {},
  type: ResponseType = "cors",
) => ({
  status,
  type,
  headers: new Headers(headers),
});

describe("afterAnswer", () => {
  it.each<[string, RequestCache, ReturnType<typeof answer>, RequestCache, boolean]>([
    [
      "no-store after default",
      "default",
      answer(200, { "Cache-Control": "no-store" }),
      "default",
      false,
    ],
    [
      "no-store after no-store: one reload first",
      "no-store",
      answer(200, { "Cache-Control": "private, No-Store" }),
      "reload",
      false,
    ],
    ["no caching header after default", "default", answer(200), "default", false],
    ["no caching header after no-store", "no-store", answer(200), "reload", false],
    ["a lifetime", "default", answer(200, { "Cache-Control": "max-age=60" }), "no-store", true],
    [
      "a shared lifetime",
      "reload",
      answer(200, { "Cache-Control": "s-maxage = 5" }),
      "no-store",
      true,
    ],
    [
      "no-cache without a lifetime",
      "default",
      answer(200, { "Cache-Control": "no-cache" }),
      "no-store",
      false,
    ],
    [
      "Expires",
      "default",
      answer(200, { Expires: "Thu, 01 Jan 2099 00:00:00 GMT" }),
      "no-store",
      true,
    ],
    [
      "Last-Modified, a lifetime to guess",
      "default",
      answer(200, { "Last-Modified": "Thu, 01 Jan 2026 00:00:00 GMT" }),
      "no-store",
      true,
    ],
    [
      "max-age beside no-store",
      "default",
      answer(200, { "Cache-Control": "max-age=60, no-store" }),
      "default",
      false,
    ],
    ["a 500 saying nothing", "default", answer(500), "no-store", false],
    [
      "a 500 with no-store",
      "default",
      answer(500, { "Cache-Control": "no-store" }),
      "no-store",
      false,
    ],
    ["a permanent redirect", "default", answer(301), "no-store", true],
    ["410 Gone", "default", answer(410), "no-store", true],
    [
      "a redirect the page may not see",
      "default",
      answer(0, {}, "opaqueredirect"),
      "no-store",
      true,
    ],
  ])("%s", (_name, sentWith, given, next, reusable) => {
    expect(afterAnswer(sentWith, given)).toEqual({ next, reusable });
  });
});

describe("firstCacheMode", () => {
  it("is default until the service was once seen to send a reusable answer, then reload", () => {
    expect(firstCacheMode(false)).toBe("default");
    expect(firstCacheMode(true)).toBe("reload");
  });
});
