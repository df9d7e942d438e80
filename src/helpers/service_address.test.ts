/*
 * Checks which typed identifiers `serviceAddress` turns into an address and which it refuses with
 * `undefined`. The first group covers the direct way, where the identifier becomes part of the
 * host name. The second covers the page's proxy, where it becomes the last piece of the path and
 * must be a single DNS label.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type Settings, setSettings } from "../platform/settings";
import { serviceAddress } from "./service_address";

const service: Settings = { serviceDomainSuffix: ".mesako.pl", serviceScheme: "https" };
const demo: Settings = { serviceDomainSuffix: ".localhost:5173", serviceScheme: "http" };

beforeAll(() => setSettings(service));

describe("serviceAddress", () => {
  // Several refusals come from the URL parser changing the host, so that it no longer equals the
  // text typed: it drops the tab in "de\tmo", decodes "%41" to "a" and turns "żabka" into its
  // ASCII form. Capitals pass, since hosts are compared in lower case, and stay as typed in the
  // result.
  it.each<[string, Settings, string | undefined]>([
    ["demo", service, "https://demo.mesako.pl"],
    ["Demo", service, "https://Demo.mesako.pl"],
    ["eu.demo", service, "https://eu.demo.mesako.pl"],
    ["demo", demo, "http://demo.localhost:5173"],
    ["demo", { serviceDomainSuffix: ".localhost", serviceScheme: "http" }, "http://demo.localhost"],
    ["demo", { serviceDomainSuffix: ".mesako.pl", serviceScheme: "http" }, undefined],
    ["demo", { serviceDomainSuffix: ".mesako.pl/api", serviceScheme: "https" }, undefined],
    ["demo", { serviceDomainSuffix: "mesako.pl", serviceScheme: "https" }, undefined],
    ["evil.example/#", service, undefined],
    ["x@evil.example", service, undefined],
    ["a/b", service, undefined],
    ["a?b", service, undefined],
    ["a#b", service, undefined],
    ["a:1", service, undefined],
    ["", service, undefined],
    [".", service, undefined],
    [" demo", service, undefined],
    ["de\tmo", service, undefined],
    ["%41", service, undefined],
    ["żabka", service, undefined],
  ])("%j under %o gives %s", (instance, settings, expected) => {
    expect(serviceAddress(instance, settings)).toBe(expected);
  });

  it("reads the loaded settings by default", () => {
    expect(serviceAddress("demo")).toBe("https://demo.mesako.pl");
  });
});

describe("serviceAddress through the page's proxy", () => {
  const proxied: Settings = { ...service, serviceProxyPath: "/tenant" };
  const origin = "https://panel.mesako.pl";

  // The label may have 63 characters, so 63 pass and 64 fail. Plain http is accepted here although
  // the host is not a loopback one, because the direct check is run with https in its place.
  it.each<[string, Settings, string | undefined]>([
    ["demo", proxied, "https://panel.mesako.pl/tenant/demo"],
    ["Demo", proxied, "https://panel.mesako.pl/tenant/demo"],
    ["a-1", proxied, "https://panel.mesako.pl/tenant/a-1"],
    ["a".repeat(63), proxied, `https://panel.mesako.pl/tenant/${"a".repeat(63)}`],
    ["demo", { ...proxied, serviceScheme: "http" }, "https://panel.mesako.pl/tenant/demo"],
    ["demo", { ...demo, serviceProxyPath: "/t/x" }, "https://panel.mesako.pl/t/x/demo"],
    ["a".repeat(64), proxied, undefined],
    ["eu.demo", proxied, undefined],
    ["-demo", proxied, undefined],
    ["demo-", proxied, undefined],
    ["evil.example/#", proxied, undefined],
    ["x@evil.example", proxied, undefined],
    ["a:1", proxied, undefined],
    ["..", proxied, undefined],
    ["a%2Fb", proxied, undefined],
    ["żabka", proxied, undefined],
    ["", proxied, undefined],
    ["demo", { ...proxied, serviceDomainSuffix: "mesako.pl" }, undefined],
  ])("%j under %o gives %s", (instance, settings, expected) => {
    expect(serviceAddress(instance, settings, origin)).toBe(expected);
  });

  it("gives nothing without a web origin of the page", () => {
    // An explicit `undefined` makes the default apply, so this line relies on the test environment
    // having no http origin of its own. The next one passes the text "null", which browsers give
    // as the origin of an opaque page.
    expect(serviceAddress("demo", proxied, undefined)).toBeUndefined();
    expect(serviceAddress("demo", proxied, "null")).toBeUndefined();
  });
});
