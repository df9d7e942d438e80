// The demo service: a stand-in for the restaurant ordering service on loopback, never
// part of the app. The Host header picks what a request is for:
//   localhost:<port>, 127.0.0.1:<port>  the built app and its generated config.json
//   <tenant>.localhost:<port>           that tenant's REST interface (api.ts)
//   127.0.0.1:<port>/__control/...      the test-control interface (control.ts), only
//                                       when started in test mode
// Anything else answers 421.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { handleApi } from "./api";
import { type ControlState, handleControl } from "./control";
import { compressAnswer, parseHost, sendJson, sendRaw } from "./http";
import { type GuestTiming, startSimulator } from "./simulator";
import { handleApp } from "./static";
import { isTenantName, TenantStore } from "./tenants";
import { checkTimeZone, DEFAULT_TIME_ZONE } from "./time";

export interface ServerOptions {
  port: number;
  test: boolean;
  distDir: string;
  demoLogin: string;
  demoPassword: string;
  /**
   * Outside test mode, the one restaurant the demo account signs in to (others have no
   * account); in test mode every tenant starts with it.
   */
  demoTenant?: string;
  /** Whether the guest simulator starts switched on; by default on unless in test mode. */
  simulatorOn?: boolean;
  /** Waits between the simulated guests' events (tests shorten them). */
  guestTiming?: GuestTiming;
  /** The restaurant's IANA time zone, in which times are written; Europe/Warsaw by default. */
  timeZone?: string;
  /** Whether the service compresses its JSON answers for clients that take it; on by default. */
  compress?: boolean;
}

export interface DemoServer {
  server: http.Server;
  /** Shared with the control interface; the guest simulator reads it. */
  state: ControlState;
  listen(): Promise<void>;
  close(): Promise<void>;
  /** The port actually listened on (useful after asking for port 0). */
  port(): number;
}

export function createServer(options: ServerOptions): DemoServer {
  const timeZone = checkTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const state: ControlState = {
    // tests reset the tenants they use; anyone else meets a busy restaurant
    tenants: new TenantStore(
      { login: options.demoLogin, password: options.demoPassword },
      options.test ? "empty" : "busy",
      timeZone,
      options.test ? undefined : options.demoTenant,
    ),
    simulatorOn: options.simulatorOn ?? !options.test,
    compress: options.compress ?? true,
  };
  const simulator = startSimulator({
    tenants: () => state.tenants.inUse(),
    isOn: () => state.simulatorOn,
    ...(options.guestTiming ? { timing: options.guestTiming } : {}),
  });
  const timers = new Set<{ timer: NodeJS.Timeout; done: (ok: boolean) => void }>();
  let closing = false;

  const delay = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (closing) {
        resolve(false);
        return;
      }
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry);
          resolve(true);
        }, ms),
        done: resolve,
      };
      timers.add(entry);
    });

  const server = http.createServer();
  const listeningPort = () => (server.address() as AddressInfo | null)?.port ?? options.port;

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const hostname = parseHost(req.headers.host);
    if (hostname === null) {
      req.resume();
      sendRaw(res, 400, "Bad Host header\n", "text/plain; charset=utf-8");
      return;
    }
    const path = req.url ?? "/";
    const isControlPath = path === "/__control" || path.startsWith("/__control/");

    if (hostname === "localhost" || hostname === "127.0.0.1") {
      if (isControlPath) {
        if (hostname === "127.0.0.1" && options.test) {
          await handleControl(state, req, res);
        } else {
          req.resume();
          sendJson(res, 404, { error: "Nie znaleziono." });
        }
        return;
      }
      await handleApp(req, res, options.distDir, listeningPort());
      return;
    }
    if (hostname.endsWith(".localhost")) {
      const tenant = hostname.slice(0, -".localhost".length);
      if (isTenantName(tenant)) {
        const served = state.tenants.get(tenant);
        served.used = true;
        if (state.compress) compressAnswer(res);
        await handleApi(served, req, res, { delay });
        return;
      }
    }
    req.resume();
    sendRaw(res, 421, "Misdirected request\n", "text/plain; charset=utf-8");
  }

  server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    dispatch(req, res).catch((error: unknown) => {
      // only the error itself: never the request's body or headers
      console.error("demo service: request failed:", error);
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 500, { error: "Wewnętrzny błąd serwera." });
      } else {
        res.destroy();
      }
    });
  });
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  return {
    server,
    state,
    port: listeningPort,
    listen: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once("error", onError);
        server.listen(options.port, "127.0.0.1", () => {
          server.off("error", onError);
          resolve();
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        simulator.stop();
        for (const entry of timers) {
          clearTimeout(entry.timer);
          entry.done(false);
        }
        timers.clear();
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        // hanging fault answers and keep-alive sockets would hold close() forever
        server.closeAllConnections();
      }),
  };
}
