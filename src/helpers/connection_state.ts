import { Emitter } from "../platform/emitter";
import { type TimerPort, webTimers } from "../platform/runner";

// Whether the panel still hears the service, as staff must see it from across the room.
// The orders watch decides the first line: a run whose reads all answered 2xx and
// decoded is a contact. The state is worked out again on a timer, not only when a run
// ends, so a watch that hangs shows as lost too. The reservations watch has a line of
// its own: a failing reservations read alone must not go unseen for its 300 s rhythm.

export type RunOutcome = "contact" | "no-answer" | "unreadable" | "refused";

/** The orders watch's state: its line on the bar, where it has one. */
export type BarState =
  { kind: "ok" } | { kind: "lost" | "unreadable" | "session"; lastContact: number };

export interface ConnectionFacts {
  now: number;
  /** The last contact, or the moment the main screen opened (its login was one). */
  lastContact: number;
  /** Outcomes of the orders watch's runs, the newest last. */
  runs: readonly RunOutcome[];
  sessionRefused: boolean;
}

const LOST_AFTER_MS = 90_000;
const BACK_SHOWN_MS = 5_000;
const EVALUATE_EVERY_MS = 5_000;

const lastTwoFailed = (runs: readonly RunOutcome[]) => {
  const lastTwo = runs.slice(-2);
  return lastTwo.length === 2 && lastTwo.every((run) => run !== "contact");
};

export function nextBarState(facts: ConnectionFacts): BarState {
  const { now, lastContact, runs, sessionRefused } = facts;
  if (sessionRefused) return { kind: "session", lastContact };
  if (now - lastContact >= LOST_AFTER_MS || lastTwoFailed(runs)) {
    // The newest run says why: answers that cannot be read, or none at all.
    return { kind: runs.at(-1) === "unreadable" ? "unreadable" : "lost", lastContact };
  }
  return { kind: "ok" };
}

/** True while the orders line says that the panel may not be receiving. */
export function isTroubled(state: BarState): boolean {
  return state.kind !== "ok";
}

/** The reservations watch's state: its last good run and whether it fails now. */
export interface ReservationsState {
  failing: boolean;
  /** The last good run, or the moment the main screen opened. */
  lastGood: number;
}

/** The orders watch's state while it has a line on the bar. */
export type TroubledBar = Exclude<BarState, { kind: "ok" }>;

/**
 * One line of the red bar, what its text tells (the texts are beside the bar, in
 * widgets/bar_texts); only the session's carries the sign-in button.
 */
export type BarLine =
  | { kind: "orders"; state: TroubledBar; signIn: boolean }
  | { kind: "reservations"; lastGood: number; signIn: false };

/** The red bar's lines, in the order they are drawn: the orders state first. */
function barLines(bar: BarState, reservations: ReservationsState): BarLine[] {
  const lines: BarLine[] = [];
  if (bar.kind !== "ok") lines.push({ kind: "orders", state: bar, signIn: bar.kind === "session" });
  if (reservations.failing) {
    lines.push({ kind: "reservations", lastGood: reservations.lastGood, signIn: false });
  }
  return lines;
}

export interface ConnectionSnapshot {
  /** The orders watch's state. */
  bar: BarState;
  reservations: ReservationsState;
  /** What the red bar shows, in order; empty while all is well. */
  lines: readonly BarLine[];
  /** Until when "Połączenie przywrócone." shows: the last line went then. */
  backUntil: number | undefined;
  lastContact: number;
}

type Listener = () => void;

/** The main screen's connection state: fed by both watches, read by the bar and menu. */
export class ConnectionMonitor {
  private readonly timers: TimerPort;
  private runs: RunOutcome[] = [];
  private reservationRuns: RunOutcome[] = [];
  private lastContact: number;
  private lastGoodReservations: number;
  private sessionRefused = false;
  private state: ConnectionSnapshot;
  private tick: unknown;
  private readonly changed = new Emitter();
  private readonly contact = new Emitter();

  constructor(timers: TimerPort = webTimers) {
    this.timers = timers;
    this.lastContact = timers.now();
    this.lastGoodReservations = this.lastContact;
    this.state = {
      bar: { kind: "ok" },
      reservations: { failing: false, lastGood: this.lastGoodReservations },
      lines: [],
      backUntil: undefined,
      lastContact: this.lastContact,
    };
  }

  get snapshot(): ConnectionSnapshot {
    return this.state;
  }

  start(): void {
    this.timers.clearTimeout(this.tick);
    const again = () => {
      this.evaluate();
      this.tick = this.timers.setTimeout(again, EVALUATE_EVERY_MS);
    };
    this.tick = this.timers.setTimeout(again, EVALUATE_EVERY_MS);
  }

  stop(): void {
    this.timers.clearTimeout(this.tick);
  }

  subscribe(listener: Listener): () => void {
    return this.changed.subscribe(listener);
  }

  /** Called at each contact: a view whose load failed loads again. */
  onContact(listener: Listener): () => void {
    return this.contact.subscribe(listener);
  }

  runEnded(outcome: RunOutcome): void {
    this.runs = [...this.runs.slice(-1), outcome];
    if (outcome === "contact") this.lastContact = this.timers.now();
    this.evaluate();
    if (outcome === "contact") this.contact.emit();
  }

  /** A run of the reservations watch ended; two failed in a row put its line on the bar. */
  reservationsRunEnded(outcome: RunOutcome): void {
    this.reservationRuns = [...this.reservationRuns.slice(-1), outcome];
    if (outcome === "contact") this.lastGoodReservations = this.timers.now();
    this.evaluate();
  }

  setSessionRefused(refused: boolean): void {
    if (this.sessionRefused === refused) return;
    this.sessionRefused = refused;
    // A new sign-in is a contact of its own, and the lines it explains simply go: the
    // reservations watch failed for the same refused session.
    if (!refused) {
      this.lastContact = this.timers.now();
      this.runs = [];
      this.reservationRuns = [];
      const bar: BarState = { kind: "ok" };
      this.state = { ...this.state, bar, lines: barLines(bar, this.reservationsState()) };
    }
    this.evaluate(true);
  }

  private reservationsState(): ReservationsState {
    const runs = this.reservationRuns;
    return { failing: lastTwoFailed(runs), lastGood: this.lastGoodReservations };
  }

  evaluate(force = false): void {
    const now = this.timers.now();
    const bar = nextBarState({
      now,
      lastContact: this.lastContact,
      runs: this.runs,
      sessionRefused: this.sessionRefused,
    });
    const reservations = this.reservationsState();
    const lines = barLines(bar, reservations);
    const previous = this.state;
    // Green only when the last line goes; a new line ends it.
    let backUntil = previous.backUntil;
    if (lines.length > 0) backUntil = undefined;
    else if (previous.lines.length > 0) backUntil = now + BACK_SHOWN_MS;
    else if (backUntil !== undefined && now >= backUntil) backUntil = undefined;
    const next: ConnectionSnapshot = {
      bar,
      reservations,
      lines,
      backUntil,
      lastContact: this.lastContact,
    };
    if (!force && JSON.stringify(next) === JSON.stringify(previous)) return;
    this.state = next;
    this.changed.emit();
  }
}
