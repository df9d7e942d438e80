// Which client a request comes from, for the proxy's per-client limits. Behind a front
// (Caddy, nginx, a load balancer) every connection comes from the front itself, so
// TRUST_PROXY names the fronts' addresses and the client is then read from
// X-Forwarded-For, but only on a connection from one of them: anyone else can write
// that header. Each front appends the address it was reached from, so the header is
// read from the right: the first entry that is not itself a trusted front is the
// client. Everything left of it was written by the client and proves nothing.
import { isIP } from "node:net";

export type TrustedFronts = ReadonlySet<string>;

/** TRUST_PROXY: comma-separated IP addresses; empty or unset trusts no one. */
export function readTrustedFronts(value: string | undefined): TrustedFronts {
  const trusted = new Set<string>();
  for (const entry of (value ?? "").split(",")) {
    const text = entry.trim();
    if (text === "") continue;
    const address = canonicalAddress(text);
    if (address === undefined) {
      throw new Error(`TRUST_PROXY must list IP addresses, got ${JSON.stringify(text)}`);
    }
    trusted.add(address);
  }
  return trusted;
}

/**
 * The client's address: the connection's own, or, on a connection from a trusted front,
 * the rightmost X-Forwarded-For entry that is not a trusted front. An entry that is no
 * address stops the walk at the last address vouched for.
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | undefined,
  trusted: TrustedFronts,
): string {
  let client = canonicalAddress(remote ?? "") ?? "unknown";
  if (!trusted.has(client) || forwardedFor === undefined) return client;
  const hops = forwardedFor.split(",");
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = canonicalAddress(withoutPort((hops[i] ?? "").trim()));
    if (hop === undefined) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}

/**
 * The key the limits count by: an IPv4 address, or an IPv6 address's /64 network, which
 * one household or device is handed whole.
 */
export function clientKey(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${expandIPv6(address).slice(0, 4).join(":")}::/64`;
}

// One spelling per address, so the same front or client always compares equal:
// IPv4-mapped IPv6 as IPv4, IPv6 as the URL parser writes it (lower case, zeros
// compressed, an embedded IPv4 part in hexadecimal).
function canonicalAddress(text: string): string | undefined {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  const plain = mapped?.[1] ?? text;
  switch (isIP(plain)) {
    case 4:
      return plain;
    case 6:
      if (plain.includes("%")) return undefined;
      return new URL(`http://[${plain}]/`).hostname.slice(1, -1);
    default:
      return undefined;
  }
}

// Some fronts write "1.2.3.4:5678" or "[2001:db8::1]:443".
function withoutPort(entry: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(entry);
  if (bracketed) return bracketed[1] ?? "";
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(entry);
  return v4?.[1] ?? entry;
}

function expandIPv6(address: string): string[] {
  const [head = "", tail] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const zeros = Array<string>(8 - left.length - right.length).fill("0");
  return [...left, ...(tail === undefined ? [] : zeros), ...right].map((group) =>
    group.padStart(4, "0"),
  );
}
