import { describe, expect, it } from "vitest";
import { clientAddress, clientKey, readTrustedFronts } from "./client_address";

describe("the client's address", () => {
  const fronts = readTrustedFronts(" 10.0.0.1, ::1 ,192.0.2.5");

  it.each([
    // [connection, X-Forwarded-For, client]
    ["198.51.100.7", undefined, "198.51.100.7"],
    ["198.51.100.7", "203.0.113.9", "198.51.100.7"],
    ["::ffff:198.51.100.7", "203.0.113.9", "198.51.100.7"],
    ["10.0.0.1", undefined, "10.0.0.1"],
    ["10.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["::ffff:10.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["0:0:0:0:0:0:0:1", "203.0.113.9", "203.0.113.9"],
    // the rightmost entry that is no front; what the client wrote before it is ignored
    ["10.0.0.1", "1.1.1.1, 203.0.113.9", "203.0.113.9"],
    ["10.0.0.1", "1.1.1.1, 203.0.113.9, 192.0.2.5", "203.0.113.9"],
    ["10.0.0.1", "1.1.1.1,203.0.113.9 ,  192.0.2.5", "203.0.113.9"],
    // every entry a front: the farthest of them
    ["10.0.0.1", "192.0.2.5, ::1", "192.0.2.5"],
    // ports and brackets as some fronts write them
    ["10.0.0.1", "203.0.113.9:4431", "203.0.113.9"],
    ["10.0.0.1", "[2001:DB8::0:1]:443", "2001:db8::1"],
    ["10.0.0.1", "2001:db8:0:0::1", "2001:db8::1"],
    // an entry that is no address: the last one vouched for
    ["10.0.0.1", "203.0.113.9, unknown", "10.0.0.1"],
    ["10.0.0.1", "unknown, 192.0.2.5", "192.0.2.5"],
    ["10.0.0.1", "", "10.0.0.1"],
    ["10.0.0.1", "fe80::1%eth0", "10.0.0.1"],
    [undefined, "203.0.113.9", "unknown"],
  ])("from %s with %j: %s", (remote, forwardedFor, client) => {
    expect(clientAddress(remote, forwardedFor, fronts)).toBe(client);
  });

  it("trusts no one by default", () => {
    for (const unset of [undefined, "", " , "]) {
      expect(clientAddress("10.0.0.1", "203.0.113.9", readTrustedFronts(unset))).toBe("10.0.0.1");
    }
  });

  it.each(["10.0.0.1/8", "front.example", "10.0.0.1:80", "10.0.0.256"])(
    "refuses TRUST_PROXY=%s",
    (value) => {
      expect(() => readTrustedFronts(value)).toThrow(/TRUST_PROXY must list IP addresses/);
    },
  );

  it.each([
    ["198.51.100.7", "198.51.100.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:0db8:0001:0002::/64"],
    ["2001:db8:1:2::9", "2001:0db8:0001:0002::/64"],
    ["2001:db8::1", "2001:0db8:0000:0000::/64"],
    ["::1", "0000:0000:0000:0000::/64"],
  ])("counts %s as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
