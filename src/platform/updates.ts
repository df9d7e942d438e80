import { Emitter } from "./emitter";
import { debugLog, errorName } from "./log";
import { type TimerPort, webTimers } from "./runner";

// The panel stays open all day, so it looks for a new release now and then, not only
// when it is loaded.
const checkEveryMs = 15 * 60 * 1000;

/** What the watch needs of the page; tests pass their own. */
export interface UpdateHost {
  timers: TimerPort;
  reload: () => void;
  /** Where "visibilitychange" and "online" are heard; absent in tests that need neither. */
  events?: { document: EventTarget; window: EventTarget; isVisible: () => boolean };
}

const webHost = (): UpdateHost => ({
  timers: webTimers,
  reload: () => window.location.reload(),
  events: {
    document,
    window,
    isVisible: () => document.visibilityState === "visible",
  },
});

/**
 * Whether a new release of the panel (a waiting service worker) is ready, and the one
 * step that lets it take over. Every tab that the old release served reloads once the new
 * one takes over, whichever tab asked; no tab reloads unless someone asked.
 */
export class ReleaseWatch {
  private registration: ServiceWorkerRegistration | undefined;
  private waiting: ServiceWorker | undefined;
  private asked = false;
  /** The server no longer holds this tab's release: a reload brings the one it has. */
  private outdated = false;
  private host: UpdateHost | undefined;
  private readonly changed = new Emitter();
  private readonly refresh = () => this.update();

  get available(): boolean {
    return this.waiting !== undefined || this.outdated;
  }

  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  watch(
    registration: ServiceWorkerRegistration,
    container: ServiceWorkerContainer,
    host: UpdateHost = webHost(),
  ): () => void {
    this.registration = registration;
    this.host = host;
    // A page loaded from the network is as new as it gets: the first release taking it
    // over is no reason to reload. Any later takeover is a new release.
    let controlled = container.controller !== null;
    const onFound = () => registration.installing?.addEventListener("statechange", this.refresh);
    const onTakeOver = () => {
      const wasControlled = controlled;
      controlled = container.controller !== null;
      if (!wasControlled && !this.asked) return;
      debugLog("New release took over: reloading");
      host.reload();
    };
    registration.addEventListener("updatefound", onFound);
    registration.installing?.addEventListener("statechange", this.refresh);
    container.addEventListener("controllerchange", onTakeOver);
    this.update();

    const check = () => {
      registration.update().catch((e: unknown) => {
        debugLog(`Update check failed: ${errorName(e)}`);
      });
    };
    let timer: unknown;
    const schedule = () => {
      timer = host.timers.setTimeout(() => {
        check();
        schedule();
      }, checkEveryMs);
    };
    schedule();
    const onVisible = () => {
      if (host.events?.isVisible()) check();
    };
    host.events?.document.addEventListener("visibilitychange", onVisible);
    host.events?.window.addEventListener("online", check);

    return () => {
      host.timers.clearTimeout(timer);
      host.events?.document.removeEventListener("visibilitychange", onVisible);
      host.events?.window.removeEventListener("online", check);
      registration.removeEventListener("updatefound", onFound);
      container.removeEventListener("controllerchange", onTakeOver);
      this.waiting?.removeEventListener("statechange", this.refresh);
      this.registration = undefined;
      this.update();
    };
  }

  /**
   * A part of this tab's release could not be fetched. Where the release's own entry
   * script is gone from the server as well (a tab two releases old, without a worker
   * that keeps its files), a newer release replaced it: that one is offered, as a
   * reload, instead of a part that never comes. Offline, nothing is concluded.
   */
  async partMissing(
    entry = globalThis.document?.querySelector<HTMLScriptElement>(
      'script[type="module"][src]',
    )?.src,
    fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ): Promise<void> {
    if (this.outdated || entry === undefined) return;
    try {
      const answer = await fetchImpl(entry, { method: "HEAD", cache: "no-store" });
      if (answer.status !== 404 && answer.status !== 410) return;
    } catch {
      return;
    }
    if (this.outdated) return;
    debugLog("This release is gone from the server: a new one is offered");
    this.outdated = true;
    this.changed.emit();
  }

  /** Lets the waiting release take over; the reload follows in every tab. */
  apply(): void {
    const worker = this.registration?.waiting;
    if (!worker && this.outdated) {
      debugLog("Update asked for: reloading");
      (this.host ?? webHost()).reload();
      return;
    }
    if (!worker) return;
    this.asked = true;
    debugLog("Update asked for");
    worker.postMessage({ type: "activate-update" });
  }

  // A worker waits only beside an active one; the very first one never waits for long.
  private update(): void {
    const registration = this.registration;
    const waiting = registration?.active && registration.waiting ? registration.waiting : undefined;
    if (waiting === this.waiting) return;
    this.waiting?.removeEventListener("statechange", this.refresh);
    this.waiting = waiting;
    // Replaced by a newer release, or taken over: either way look again.
    waiting?.addEventListener("statechange", this.refresh);
    this.changed.emit();
  }
}

/** The panel's one watch, started with the worker's registration. */
export const releaseWatch = new ReleaseWatch();
