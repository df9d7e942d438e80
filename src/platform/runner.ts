import { debugLog, describeError } from "./log";

export interface TimerPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so a clock installed over the page's globals (tests) governs.
export const webTimers: TimerPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const MAX_SLEEP = 3 * 60 * 60 * 1000;

export interface RunnerOptions {
  interval: number;
  timeLimit: number;
  minCycle: number;
}

// Runs a task again and again: an interval after a completed run began, a time limit
// after a failed or overrunning one began. In between it wakes at half that period to
// check, so a clock that jumped (sleep, throttled tab) is caught up with soon.
export class PeriodicTaskRunner {
  private readonly name: string;
  private readonly options: RunnerOptions;
  private readonly task: (signal: AbortSignal) => Promise<void>;
  private readonly timers: TimerPort;
  // Bumped by start and stop, so that wakes and settlements of an older start do nothing.
  private generation = 0;
  private isRunning = false;
  private sleepHandle: unknown;
  private limitHandle: unknown;
  private lastBegan = 0;
  private lastFailed = false;
  private inRun = false;

  constructor(
    name: string,
    options: RunnerOptions,
    task: (signal: AbortSignal) => Promise<void>,
    timers: TimerPort = webTimers,
  ) {
    if (options.interval < 2 * options.minCycle) {
      throw new Error(`${name}: interval must be at least twice the minimum cycle`);
    }
    if (options.minCycle >= MAX_SLEEP) {
      throw new Error(`${name}: minimum cycle must be below 3 hours`);
    }
    this.name = name;
    this.options = { ...options };
    this.task = task;
    this.timers = timers;
  }

  get running(): boolean {
    return this.isRunning;
  }

  start(): void {
    if (this.isRunning) throw new Error(`${this.name}: already running`);
    this.isRunning = true;
    const generation = ++this.generation;
    this.sleepHandle = this.timers.setTimeout(() => this.runOnce(generation), 0);
  }

  /**
   * Runs at once (a tablet woken from sleep, a page shown again) unless a run is under
   * way or the last one began less than `minGap` ago; the rhythm then goes on from it.
   */
  runSoon(minGap: number): void {
    if (!this.isRunning || this.inRun) return;
    if (this.timers.now() - this.lastBegan <= minGap) return;
    this.timers.clearTimeout(this.sleepHandle);
    this.runOnce(this.generation);
  }

  stop(): void {
    if (!this.isRunning) return;
    this.isRunning = false;
    this.inRun = false;
    this.generation++;
    this.timers.clearTimeout(this.sleepHandle);
    this.timers.clearTimeout(this.limitHandle);
  }

  private runOnce(generation: number): void {
    if (generation !== this.generation) return;
    this.lastBegan = this.timers.now();
    this.inRun = true;
    // Given up on at the time limit, a run's requests are aborted, so that a hanging
    // service cannot pile up open connections run after run.
    const budget = new AbortController();
    let settled = false;
    const settle = (failed: boolean) => {
      settled = true;
      this.timers.clearTimeout(limit);
      if (generation === this.generation) this.inRun = false;
      if (generation !== this.generation) return;
      this.lastFailed = failed;
      this.check(generation);
    };

    const limit = this.timers.setTimeout(() => {
      if (settled) return;
      debugLog(`${this.name}: run exceeded time limit`);
      budget.abort();
      settle(true);
    }, this.options.timeLimit);
    this.limitHandle = limit;

    let run: Promise<void>;
    try {
      run = Promise.resolve(this.task(budget.signal));
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      () => {
        if (!settled) settle(false);
      },
      (e: unknown) => {
        debugLog(`${this.name}: run failed: ${describeError(e)}`);
        if (!settled) settle(true);
      },
    );
  }

  private check(generation: number): void {
    const period = this.lastFailed ? this.options.timeLimit : this.options.interval;
    if (this.timers.now() - this.lastBegan >= period) {
      this.runOnce(generation);
      return;
    }
    const sleep = Math.min(Math.max(period / 2, this.options.minCycle), MAX_SLEEP);
    this.sleepHandle = this.timers.setTimeout(() => {
      if (generation === this.generation) this.check(generation);
    }, sleep);
  }
}
