// Which push services the relay posts to. A subscription's endpoint comes from the
// browser, so anyone registering could name any address: only https on port 443 at a
// host name is taken, and the name must resolve to public addresses alone, checked at
// registration and again at every connection (a name can change what it resolves to).
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";

const blocked = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8], // "this" network
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4],
] as const) {
  blocked.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7], // unique local
  ["fe80::", 10], // link-local
  ["ff00::", 8], // multicast
] as const) {
  blocked.addSubnet(net, prefix, "ipv6");
}

/** Whether an address is one the relay may connect to for a push. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  // an IPv4 address written in IPv6 form is checked as IPv4
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return !blocked.check(mapped, "ipv4");
  return !blocked.check(address, family === 4 ? "ipv4" : "ipv6");
}

export interface EndpointRule {
  /** host:port of the test's loopback push service (test mode only). */
  testPushService?: string;
  lookup?: (host: string) => Promise<string[]>;
}

const resolveAll = (host: string) =>
  new Promise<string[]>((resolve, reject) => {
    dnsLookup(host, { all: true }, (error, addresses) => {
      if (error) reject(error);
      else resolve(addresses.map((a) => a.address));
    });
  });

/** Undefined when the endpoint may be pushed to, else why not (for the answer). */
export async function endpointRefusal(
  endpoint: string,
  rule: EndpointRule = {},
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "not an address";
  }
  if (url.username !== "" || url.password !== "") return "credentials in the address";
  if (rule.testPushService !== undefined && url.protocol === "https:") {
    if (url.host === rule.testPushService) return undefined;
  }
  if (url.protocol !== "https:") return "not https";
  if (url.port !== "") return "not port 443";
  const host = url.hostname;
  if (isIP(host.replace(/^\[|\]$/g, "")) !== 0) return "an IP address, not a host name";
  let addresses: string[];
  try {
    addresses = await (rule.lookup ?? resolveAll)(host);
  } catch {
    return "host name does not resolve";
  }
  if (addresses.length === 0 || !addresses.every(isPublicAddress)) {
    return "host name resolves to a private address";
  }
  return undefined;
}

/** A lookup for the push agent that refuses private addresses at connection time. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) {
      callback(error, "", 0);
      return;
    }
    const allowed = addresses.filter((a) => isPublicAddress(a.address));
    if (allowed.length === 0) {
      const refused = Object.assign(new Error(`${hostname} resolves to no public address`), {
        code: "ENOTFOUND",
      });
      callback(refused, "", 0);
      return;
    }
    if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, allowed);
    else callback(null, allowed[0]?.address ?? "", allowed[0]?.family ?? 4);
  });
};
