import { waitText } from "../models/wait_text";
import { type TimerPort, webTimers } from "../platform/runner";

/** Whether the page is shown, and word of it being shown or hidden. */
export interface PageVisibility {
  visible(): boolean;
  listen(onChange: () => void): () => void;
}

/** Where a waiting text is written: a DOM text holder in the page. */
export interface ClockText {
  textContent: string | null;
}

const webVisibility: PageVisibility = {
  visible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  listen: (onChange) => {
    if (typeof document === "undefined") return () => {};
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};

/**
 * The one ticking timer behind every "czeka M:SS" on screen. Each second it rewrites
 * only those texts that changed, straight into their elements: no row is drawn again. It
 * sleeps while nothing is shown or the page is hidden, and catches up when shown again.
 */
export class WaitClock {
  private readonly texts = new Map<ClockText, number>();
  private readonly timers: TimerPort;
  private readonly page: PageVisibility;
  private handle: unknown;
  private offPage: (() => void) | undefined;

  constructor(timers: TimerPort = webTimers, page: PageVisibility = webVisibility) {
    this.timers = timers;
    this.page = page;
  }

  /** The text of `since` now. */
  textOf(since: number): string {
    return waitText(since, this.timers.now());
  }

  /** Keeps `target` saying how long since `since` (epoch ms) until the returned call. */
  attach(target: ClockText, at: number): () => void {
    // Counted from the whole second, so that the ticks just after each one are on time.
    const since = Math.floor(at / 1000) * 1000;
    this.texts.set(target, since);
    this.write(target, since, this.timers.now());
    if (this.offPage === undefined) this.offPage = this.page.listen(() => this.schedule());
    this.schedule();
    return () => {
      if (this.texts.get(target) !== since) return;
      this.texts.delete(target);
      if (this.texts.size > 0) return;
      this.offPage?.();
      this.offPage = undefined;
      this.schedule();
    };
  }

  private write(target: ClockText, since: number, now: number) {
    const text = waitText(since, now);
    if (target.textContent !== text) target.textContent = text;
  }

  // The next tick just after the next whole second of the clock, so every text on
  // screen turns over together.
  private schedule() {
    this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    if (this.texts.size === 0 || !this.page.visible()) return;
    const now = this.timers.now();
    this.tickAll(now);
    this.handle = this.timers.setTimeout(() => this.schedule(), 1000 - (now % 1000) + 5);
  }

  private tickAll(now: number) {
    for (const [target, since] of this.texts) this.write(target, since, now);
  }
}

let clock: WaitClock | undefined;

/** The page's one clock, made at first use. */
export function waitClock(): WaitClock {
  clock ??= new WaitClock();
  return clock;
}
