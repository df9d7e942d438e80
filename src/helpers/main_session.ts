import type { Datum } from "../models/BillModel";
import type { LoginModel } from "../models/LoginModel";
import { Emitter } from "../platform/emitter";
import { debugLog } from "../platform/log";
import { type TimerPort, webTimers } from "../platform/runner";
import { onSessionEndedElsewhere } from "../platform/session_flag";
import { keepScreenAwake } from "../platform/wake_lock";
import type { AutoPrinter } from "./AutoPrinter";
import { startAlertWatch } from "./alert_watch";
import { ConnectionMonitor } from "./connection_state";
import { Globals } from "./Globals";
import type { HttpConnection } from "./HttpConnection";
import type { PushDevice } from "./PushDevice";
import { type SessionKeeper, webSessionKeeper } from "./SessionKeeper";
import { sessionPushDevice } from "./session";
import { createWatchFeed, type WatchFeed } from "./watch_feed";

/** After the watch's first read of today's bills, which the dashboard's rows are drawn from. */
const LATER_AFTER_FIRST_BILLS_MS = 1_500;
/** Without such a read by then (no network), the later parts are asked for all the same. */
const LATER_AT_THE_LATEST_MS = 15_000;

type StartAutoPrint = (
  feed: WatchFeed,
  monitor: ConnectionMonitor,
  lastBills: Datum[] | undefined,
) => { auto: AutoPrinter; stop: () => void };

/** What the session runs on: the browser's, or a test's stand-ins. */
export interface MainSessionPorts {
  connection: Pick<HttpConnection, "renewal">;
  timers: TimerPort;
  keeper: (login: LoginModel) => SessionKeeper;
  monitor: () => ConnectionMonitor;
  pushDevice: (tokenOf: () => string) => PushDevice;
  /** Starts both watches; returns their stop. */
  watch: (monitor: ConnectionMonitor, feed: WatchFeed, onOrdersRun: () => void) => () => void;
  keepAwake: () => () => void;
  onEndedElsewhere: (listener: () => void) => () => void;
  /** The automatic printer's part; none where this browser cannot reach a printer. */
  loadAutoPrint: (() => Promise<{ startAutoPrint: StartAutoPrint }>) | undefined;
  log: (line: string) => void;
}

/** What the session offers the main screen while it runs. */
interface MainSessionServices {
  keeper: SessionKeeper;
  monitor: ConnectionMonitor;
  feed: WatchFeed;
  push: PushDevice;
  /** The parts the first drawing does without may come now; told once. */
  onLaterTime(listener: () => void): () => void;
  /** Told the automatic printer once its part has loaded and started. */
  onAutoPrint(listener: (auto: AutoPrinter) => void): () => void;
}

export interface MainSession {
  services: MainSessionServices;
  /** Starts every running part; again while running does nothing. */
  start(): void;
  /**
   * Stops every running part and leaves nothing behind; again does nothing. `unload`:
   * the page goes, nobody logged out.
   */
  stop(how?: "logout" | "unload"): void;
}

/** Web ports, with what ends the session in another tab and the printer's part given. */
function webMainSessionPorts(
  connection: HttpConnection,
  loadAutoPrint: MainSessionPorts["loadAutoPrint"],
): MainSessionPorts {
  return {
    connection,
    timers: webTimers,
    keeper: (login) => webSessionKeeper(login, connection),
    monitor: () => new ConnectionMonitor(),
    pushDevice: sessionPushDevice,
    watch: startAlertWatch,
    keepAwake: keepScreenAwake,
    onEndedElsewhere: onSessionEndedElsewhere,
    loadAutoPrint,
    log: debugLog,
  };
}

/**
 * Everything that runs while the main screen is open: the session keeper and its
 * renewal, the connection monitor, the push device, both watches and the feed the
 * sections follow, the session-ended-elsewhere listener, the wake lock, the later
 * parts' schedule and the automatic printer. It lives beside the drawing, not in it:
 * a part that fails to draw leaves it running. The keeper sets the token at once, so
 * that the sections loading right after see it.
 */
export function createMainSession(
  login: LoginModel,
  ports: MainSessionPorts,
  onEndedElsewhere: () => void,
): MainSession {
  const keeper = ports.keeper(login);
  const monitor = ports.monitor();
  const feed = createWatchFeed();
  const push = ports.pushDevice(() => keeper.snapshot.loginModel.access_token ?? "");
  const laterBegins = new Emitter();
  const printStarts = new Emitter<[auto: AutoPrinter]>();
  let laterTime = false;
  let autoPrint: AutoPrinter | undefined;
  let stops: (() => void)[] | undefined;
  let stoppedBy: "logout" | "unload" = "logout";
  // What the watch read before the printer's part had loaded.
  let lastBills: Datum[] | undefined;
  feed.onTodayBills((bills) => (lastBills = bills));

  const beginLater = (running: (() => void)[]) => {
    if (laterTime) return;
    laterTime = true;
    laterBegins.emit();
    startAutoPrint(running);
  };

  // Accepted bills print by themselves where that is on; its code stays out of the first load.
  const startAutoPrint = (running: (() => void)[]) => {
    const load = ports.loadAutoPrint;
    if (load === undefined) return;
    let live = true;
    let stop: (() => void) | undefined;
    running.push(() => {
      live = false;
      stop?.();
    });
    load().then(
      (m) => {
        if (!live) return;
        const started = m.startAutoPrint(feed, monitor, lastBills);
        stop = started.stop;
        autoPrint = started.auto;
        printStarts.emit(started.auto);
      },
      () => ports.log("printer could not be loaded"),
    );
  };

  const start = () => {
    if (stops !== undefined) return;
    const running: (() => void)[] = [];
    stops = running;

    ports.connection.renewal = keeper;
    keeper.start();
    monitor.start();
    const offRefused = keeper.subscribe(() => monitor.setSessionRefused(keeper.snapshot.refused));
    // The first contact ends any session state, whatever set it.
    const offContact = monitor.onContact(() => keeper.contact());
    running.push(() => {
      offRefused();
      offContact();
      keeper.stop();
      monitor.stop();
      if (ports.connection.renewal === keeper) ports.connection.renewal = undefined;
    });
    running.push(() => {
      if (stoppedBy === "logout") ports.log("Logout");
    });

    // This browser's device at the push relay: each new token of this tab goes to it.
    void push.start();
    const offToken = keeper.subscribe(() => void push.tokenChanged());
    running.push(() => {
      offToken();
      push.stop();
    });

    // Started after the token is set above.
    running.push(ports.watch(monitor, feed, push.alive));

    // Logging out in another tab ends the session here too.
    running.push(ports.onEndedElsewhere(onEndedElsewhere));

    if (!laterTime) {
      const timers: unknown[] = [];
      const begin = () => beginLater(running);
      const offFirstBills = feed.onTodayBills(() => {
        offFirstBills();
        timers.push(ports.timers.setTimeout(begin, LATER_AFTER_FIRST_BILLS_MS));
      });
      timers.push(ports.timers.setTimeout(begin, LATER_AT_THE_LATEST_MS));
      running.push(() => {
        offFirstBills();
        for (const timer of timers) ports.timers.clearTimeout(timer);
      });
    } else {
      startAutoPrint(running);
    }

    // Staff keep the panel open all day: the screen must not go dark on them.
    running.push(ports.keepAwake());
  };

  const stop = (how: "logout" | "unload" = "logout") => {
    const running = stops;
    if (running === undefined) return;
    stops = undefined;
    stoppedBy = how;
    autoPrint = undefined;
    for (const part of running) part();
  };

  return {
    services: {
      keeper,
      monitor,
      feed,
      push,
      onLaterTime: (listener) => {
        if (!laterTime) return laterBegins.subscribe(listener);
        listener();
        return () => {};
      },
      onAutoPrint: (listener) => {
        if (autoPrint !== undefined) listener(autoPrint);
        return printStarts.subscribe(listener);
      },
    },
    start,
    stop,
  };
}

/** The browser's main session over the app's one connection. */
export function webMainSession(
  login: LoginModel,
  loadAutoPrint: MainSessionPorts["loadAutoPrint"],
  onEndedElsewhere: () => void,
): MainSession {
  return createMainSession(
    login,
    webMainSessionPorts(Globals.httpConnection, loadAutoPrint),
    onEndedElsewhere,
  );
}
