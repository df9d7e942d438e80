import { getSettings, type Settings } from "../platform/settings";

const LOOPBACK = /^(localhost|.+\.localhost|127\.0\.0\.1|\[::1\])$/i;

// One DNS label: all the page's own proxy forwards, as it forwards it (lower case).
const PROXIED_IDENTIFIER = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

// The identifier goes into the address as typed, but the address must still name a
// host below the service domain: credentials go to the restaurant's tenant
// and nowhere else, whatever is typed ("evil.example/#", "x@evil.example", "a:1").
// Through the page's proxy the same holds for the host it forwards to.
export function serviceAddress(
  instance: string,
  settings: Settings = getSettings(),
  pageOrigin: string | undefined = globalThis.location?.origin,
): string | undefined {
  const { serviceProxyPath } = settings;
  if (serviceProxyPath === undefined) return directAddress(instance, settings);
  // the browser talks to its own origin only, so the scheme rule of the direct way is
  // the proxy's business
  const label = instance.toLowerCase();
  if (directAddress(instance, { ...settings, serviceScheme: "https" }) === undefined) {
    return undefined;
  }
  if (!PROXIED_IDENTIFIER.test(label) || !pageOrigin?.startsWith("http")) return undefined;
  return `${pageOrigin}${serviceProxyPath}/${label}`;
}

function directAddress(instance: string, settings: Settings): string | undefined {
  const { serviceScheme, serviceDomainSuffix } = settings;
  const base = `${serviceScheme}://${instance}${serviceDomainSuffix}`;
  const url = parse(base);
  const probe = parse(`${serviceScheme}://x${serviceDomainSuffix}`);
  if (url === undefined || probe === undefined) return undefined;
  const suffixHost = probe.host.slice(1);
  if (!suffixHost.startsWith(".")) return undefined;
  const host = url.host.toLowerCase();
  if (host !== `${instance}${suffixHost}`.toLowerCase() || host.startsWith(".")) return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    return undefined;
  }
  if (serviceScheme === "http" && !LOOPBACK.test(url.hostname)) return undefined;
  return base;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
