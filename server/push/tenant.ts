// The relay's reads at a restaurant's tenant: only at the address the proxy would
// build, only the watch's GETs, the token as the panel sends it, within the proxy's
// time limit, no redirect followed.
import http from "node:http";
import https from "node:https";
import { readBody } from "../../src/models/read";
import { tenantUrl } from "../proxy";

export interface TenantAccess {
  scheme: "http" | "https";
  domainSuffix: string;
  /** Tests only: connect here instead of resolving the tenant's host. */
  connectTo?: { host: string; port: number };
  timeoutMs?: number;
}

export type TenantRead<T> =
  | { kind: "record"; status: number; record: T }
  | { kind: "refused" }
  | { kind: "failed"; why: string };

const TIME_LIMIT_MS = 20_000;
// a busy day's bills run to a few megabytes
const ANSWER_LIMIT = 32 * 1024 * 1024;

const agents = {
  http: new http.Agent({ keepAlive: true, maxSockets: 64 }),
  https: new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

function get(
  access: TenantAccess,
  url: URL,
  token: string,
): Promise<{ status: number; body: string }> {
  const secure = url.protocol === "https:";
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request({
      host: access.connectTo?.host ?? url.hostname,
      port: access.connectTo?.port ?? (url.port === "" ? (secure ? 443 : 80) : Number(url.port)),
      method: "GET",
      path: `${url.pathname}${url.search}`,
      headers: { Host: url.host, Accept: "application/json", Authorization: `Bearer ${token}` },
      agent: secure ? agents.https : agents.http,
      ...(secure ? { servername: url.hostname } : {}),
    });
    const timer = setTimeout(
      () => request.destroy(new Error("time limit")),
      access.timeoutMs ?? TIME_LIMIT_MS,
    );
    request.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.on("response", (answer) => {
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > ANSWER_LIMIT) request.destroy(new Error("answer too large"));
        else chunks.push(chunk);
      });
      answer.on("end", () => {
        clearTimeout(timer);
        resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") });
      });
      answer.on("error", () => {});
    });
    request.end();
  });
}

/**
 * One of the watch's reads, judged as the panel judges it: no answer, a redirect or a
 * status of 500 and more fail; a 401 is a refused token; anything else is read with
 * the panel's own reader.
 */
export async function readTenant<T>(
  access: TenantAccess,
  tenant: string,
  target: string,
  token: string,
  reader: (map: Record<string, unknown>, path: string) => T,
): Promise<TenantRead<T>> {
  const url = tenantUrl(tenant, target, access);
  if (url === undefined) return { kind: "failed", why: "not a tenant's address" };
  let answer: { status: number; body: string };
  try {
    answer = await get(access, url, token);
  } catch (error) {
    return { kind: "failed", why: (error as NodeJS.ErrnoException).code ?? "no answer" };
  }
  if (answer.status >= 300 && answer.status < 400) return { kind: "failed", why: "redirect" };
  if (answer.status >= 500) return { kind: "failed", why: `status ${answer.status}` };
  if (answer.status === 401) return { kind: "refused" };
  try {
    return { kind: "record", status: answer.status, record: readBody(answer.body, reader) };
  } catch {
    return { kind: "failed", why: `status ${answer.status} unreadable` };
  }
}

export function closeTenantAgents(): void {
  agents.http.destroy();
  agents.https.destroy();
}
