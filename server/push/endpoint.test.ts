/*
 * Checks the address rules at three levels: single addresses, whole endpoints at registration, and
 * the lookup used when connecting. The endpoint cases replace DNS with fixed answers, so they need
 * no network, while the last test asks the system's own resolver.
 */
import { describe, expect, it } from "vitest";
import { endpointRefusal, isPublicAddress, publicOnlyLookup } from "./endpoint";

describe("isPublicAddress", () => {
  // The two ::ffff: rows show that a mapped address is judged by the IPv4 address inside it, and
  // the last row that text which is no address counts as not public.
  it.each([
    ["142.250.74.10", true],
    ["2a00:1450:4001:80b::200a", true],
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fd00::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:8.8.8.8", true],
    ["not an address", false],
  ])("%s: %s", (address, ok) => {
    expect(isPublicAddress(address)).toBe(ok);
  });
});

describe("endpointRefusal", () => {
  // An empty list is itself refused as private, so the rows with [] prove that their refusal comes
  // before any lookup.
  const resolving = (addresses: string[]) => ({ lookup: async () => addresses });
  // URL drops the default port, so ":443" leaves an empty port and passes while ":8443" stays. One
  // private address among public ones is enough to refuse.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/x", ["142.250.74.10"], undefined],
    [
      "https://push.example/x",
      ["142.250.74.10", "10.0.0.5"],
      "host name resolves to a private address",
    ],
    ["https://rebound.example/x", ["127.0.0.1"], "host name resolves to a private address"],
    ["https://push.example:443/x", ["142.250.74.10"], undefined],
    ["https://push.example:8443/x", ["142.250.74.10"], "not port 443"],
    ["http://push.example/x", ["142.250.74.10"], "not https"],
    ["https://user:pw@push.example/x", ["142.250.74.10"], "credentials in the address"],
    ["https://8.8.8.8/x", [], "an IP address, not a host name"],
    ["https://[2a00:1450::1]/x", [], "an IP address, not a host name"],
    ["no url", [], "not an address"],
  ])("%s resolving to %j: %s", async (endpoint, addresses, refusal) => {
    expect(await endpointRefusal(endpoint, resolving(addresses))).toBe(refusal);
  });

  // The exception needs both https and the exact host:port. Port 9444 and plain http fall through
  // to the ordinary rules, which name the reason.
  it("lets through the test's push service only at its own host and port", async () => {
    const rule = { testPushService: "127.0.0.1:9443", ...resolving([]) };
    expect(await endpointRefusal("https://127.0.0.1:9443/push/a", rule)).toBeUndefined();
    expect(await endpointRefusal("https://127.0.0.1:9444/push/a", rule)).toBe("not port 443");
    expect(await endpointRefusal("http://127.0.0.1:9443/push/a", rule)).toBe("not https");
  });
});

it("refuses at connection time a name that resolves to loopback", async () => {
  const error = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
    publicOnlyLookup("localhost", { all: true }, (e) => resolve(e)),
  );
  expect(error?.message).toBe("localhost resolves to no public address");
});
