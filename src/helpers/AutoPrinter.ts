import type { Datum } from "../models/BillModel";
import type { TicketItem } from "../models/escpos";
import { Emitter } from "../platform/emitter";
import { debugLog, describeError } from "../platform/log";
import type { PreferenceStore } from "../platform/preferences";
import type { DirectState, FailReason, PrintJournal } from "../platform/print_journal";
import type { TimerPort } from "../platform/runner";
import type { PrinterSnapshot, PrintOutcome } from "./KitchenPrinter";

// Prints every bill accepted after automatic printing was switched on, once. The print
// journal, shared by the tabs, decides who sends a bill: a bill is marked "sending" in
// one transaction before its bytes go, so two tabs, a reload or a second look at the
// same list never send it twice. A mark left "sending" (a crash, a device that vanished
// mid-write) is not sent again by itself: the printer may well have taken it.

/** A bill accepted longer ago than this is not printed by itself after the panel was away. */
const CATCH_UP_MS = 2 * 60 * 60_000;
/** A bill still "sending" after this long did not get through. */
const SENDING_LIMIT_MS = 10_000;
/** The warning tone sounds at most this often while a line of the printer shows. */
const WARN_EVERY_MS = 40_000;
/** While a print waits for paper, the printer is asked for it this often. */
const PAPER_ASK_MS = 15_000;
/** Acceptances seen here are kept this long: today's bills are what is printed. */
const ACCEPTANCES_KEPT_MS = 24 * 60 * 60_000;

const ENABLED_KEY = "printer.auto";
const ACCEPTED_KEY = "printer.accepted";

export interface AutoPrinterDeps {
  journal: Pick<
    PrintJournal,
    "claim" | "recordDirectPrint" | "recordFailed" | "directStates" | "subscribe"
  >;
  printer: {
    readonly snapshot: PrinterSnapshot;
    subscribe(listener: () => void): () => void;
    ready(): Promise<void>;
    print(items: TicketItem[]): Promise<PrintOutcome>;
    /** Asks the person for the printer again (needs a tap). */
    reconnect(): Promise<void>;
    /** The printer's word on its paper, where this tab can ask it. */
    paper(): Promise<"ok" | "out" | undefined>;
  };
  preferences: PreferenceStore;
  ticket: (bill: Datum) => TicketItem[];
  /** The warning tone. */
  warn: () => void;
  timers: TimerPort;
}

/** A bill the printer did not take; "lost": its sending never ended, it is not sent again by itself. */
interface FailedPrint {
  id: number;
  reason: FailReason | "lost";
}

export interface AutoPrintSnapshot {
  enabled: boolean;
  /** The bar's lines, the oldest acceptance first. */
  failed: readonly FailedPrint[];
  /** On, and no printer is connected in any tab. */
  noPrinter: boolean;
  /** Ids of today's accepted bills never printed that were accepted too long ago to print by themselves. */
  unprinted: readonly number[];
}

const off: AutoPrintSnapshot = { enabled: false, failed: [], noPrinter: false, unprinted: [] };

function readAcceptances(text: string | undefined): Map<number, number> {
  const map = new Map<number, number>();
  if (text === undefined) return map;
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== "object" || raw === null) return map;
    for (const [key, at] of Object.entries(raw)) {
      const id = Number(key);
      if (Number.isSafeInteger(id) && typeof at === "number" && Number.isFinite(at)) {
        map.set(id, at);
      }
    }
  } catch {
    // An unreadable record of acceptances falls back to the bills' own times.
  }
  return map;
}

interface Candidate {
  bill: Datum & { id: number };
  acceptedAt: number;
}

export class AutoPrinter {
  private state: AutoPrintSnapshot = off;
  private readonly changed = new Emitter();
  private enabledAt: number | undefined;
  private bills = new Map<number, Datum>();
  /** Bills seen new while on: the look that finds them accepted knows when, near enough. */
  private readonly seenNew = new Set<number>();
  /** Accepted through this panel, before the watch's next look says so. */
  private readonly acceptedHereIds = new Set<number>();
  private acceptances = new Map<number, number>();
  /** Failed prints are sent again: the printer is back, or someone asked. */
  private retryAll = false;
  private readonly retryIds = new Set<number>();
  private readonly forcedIds = new Set<number>();
  private working = false;
  private again = false;
  private started = false;
  private ready = false;
  private hadPrinter = false;
  private lastWarn = Number.NEGATIVE_INFINITY;
  private warnTimer: unknown;
  private staleTimer: unknown;
  private paperTimer: unknown;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: AutoPrinterDeps) {}

  get snapshot(): AutoPrintSnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { journal, printer } = this.deps;
    this.hadPrinter = printer.snapshot.printer !== undefined;
    // A start is a return too: what failed before goes out once, at the first look.
    this.retryAll = true;
    this.unsubscribe = [
      journal.subscribe(() => this.work()),
      printer.subscribe(() => {
        const has = printer.snapshot.printer !== undefined;
        // Back after it was gone: what waits goes out, oldest first.
        if (has && !this.hadPrinter) this.retryAll = true;
        this.hadPrinter = has;
        this.work();
      }),
    ];
    void this.deps.preferences.getString(ACCEPTED_KEY).then((text) => {
      for (const [id, at] of readAcceptances(text)) {
        if (!this.acceptances.has(id)) this.acceptances.set(id, at);
      }
      this.work();
    });
    void printer.ready().then(() => {
      this.ready = true;
      this.work();
    });
  }

  stop(): void {
    this.started = false;
    for (const leave of this.unsubscribe) leave();
    this.unsubscribe = [];
    this.deps.timers.clearTimeout(this.warnTimer);
    this.deps.timers.clearTimeout(this.staleTimer);
    this.deps.timers.clearTimeout(this.paperTimer);
  }

  /** Switches automatic printing on (from now on) or off, for this device. */
  async setEnabled(on: boolean): Promise<void> {
    const at = this.deps.timers.now();
    await this.deps.preferences.setString(ENABLED_KEY, on ? String(at) : "");
    this.work();
  }

  /** Today's bills as a watch run read them. */
  seeBills(bills: readonly Datum[]): void {
    const now = this.deps.timers.now();
    const next = new Map<number, Datum>();
    let learnt = false;
    for (const bill of bills) {
      if (bill.id === undefined) continue;
      next.set(bill.id, bill);
      if (bill.status !== 0) this.acceptedHereIds.delete(bill.id);
      if (this.enabledAt === undefined) continue;
      if (bill.status === 0) this.seenNew.add(bill.id);
      else if (
        bill.status === 1 &&
        this.seenNew.delete(bill.id) &&
        !this.acceptances.has(bill.id)
      ) {
        this.acceptances.set(bill.id, now);
        learnt = true;
      }
    }
    this.bills = next;
    if (learnt) this.keepAcceptances();
    this.work();
  }

  /** A bill this panel accepted: printed at once. */
  accepted(bill: Datum): void {
    if (bill.id === undefined) return;
    this.acceptances.set(bill.id, this.deps.timers.now());
    this.acceptedHereIds.add(bill.id);
    if (!this.bills.has(bill.id)) this.bills.set(bill.id, bill);
    this.keepAcceptances();
    this.work();
  }

  /** "Ponów": the bill is sent again, whatever its last try did. */
  retry(id: number): void {
    this.retryIds.add(id);
    this.work();
  }

  /** "Połącz": call it from the tap itself. */
  connect(): void {
    this.deps.printer.reconnect().catch(() => debugLog("printer could not be connected"));
  }

  /** "Drukuj wszystkie": the accepted bills too old to print by themselves. */
  printUnprinted(): void {
    for (const id of this.state.unprinted) this.forcedIds.add(id);
    this.work();
  }

  private keepAcceptances(): void {
    const since = this.deps.timers.now() - ACCEPTANCES_KEPT_MS;
    for (const [id, at] of this.acceptances) if (at < since) this.acceptances.delete(id);
    this.deps.preferences
      .setString(ACCEPTED_KEY, JSON.stringify(Object.fromEntries(this.acceptances)))
      .catch(() => debugLog("acceptances could not be stored"));
  }

  private isAccepted(bill: Datum): boolean {
    return bill.status === 1 || (bill.status === 0 && this.acceptedHereIds.has(bill.id ?? -1));
  }

  /** One pass at a time; a call during a pass makes another pass after it. */
  private work(): void {
    if (!this.started) return;
    if (this.working) {
      this.again = true;
      return;
    }
    this.working = true;
    void this.pass()
      .catch((e: unknown) => debugLog(`automatic printing: ${describeError(e)}`))
      .finally(() => {
        this.working = false;
        if (this.again && this.started) {
          this.again = false;
          this.work();
        }
      });
  }

  private async readEnabled(): Promise<number | undefined> {
    const text = await this.deps.preferences.getString(ENABLED_KEY);
    const at = text === undefined || text === "" ? Number.NaN : Number(text);
    return Number.isFinite(at) ? at : undefined;
  }

  private async pass(): Promise<void> {
    const { journal, printer, timers } = this.deps;
    this.enabledAt = await this.readEnabled();
    const enabledAt = this.enabledAt;
    if (enabledAt === undefined) {
      this.seenNew.clear();
      this.show(off);
      return;
    }
    const states = await journal.directStates();
    const now = timers.now();
    const candidates: Candidate[] = [];
    for (const bill of this.bills.values()) {
      if (bill.id === undefined || !this.isAccepted(bill)) continue;
      const acceptedAt = this.acceptances.get(bill.id) ?? bill.createdAt?.toDate().getTime();
      // Without any time it may have been accepted before the switch: not by itself.
      if (acceptedAt === undefined || acceptedAt < enabledAt) continue;
      candidates.push({ bill: bill as Candidate["bill"], acceptedAt });
    }
    candidates.sort((a, b) => a.acceptedAt - b.acceptedAt);

    const toSend: { candidate: Candidate; may: (s: DirectState | undefined) => boolean }[] = [];
    const failed: FailedPrint[] = [];
    const unprinted: number[] = [];
    let nextStale: number | undefined;
    const isNew = (s: DirectState | undefined) => s === undefined;
    const isFailed = (s: DirectState | undefined) => s?.kind === "failed";
    const isStuck = (s: DirectState | undefined) =>
      s?.kind === "failed" || (s?.kind === "sending" && timers.now() - s.at > SENDING_LIMIT_MS);
    const connected = printer.snapshot.printer !== undefined;
    for (const candidate of candidates) {
      const id = candidate.bill.id;
      const entry = states.get(id);
      if (entry === undefined) {
        if (candidate.acceptedAt >= now - CATCH_UP_MS || this.forcedIds.has(id)) {
          if (connected) toSend.push({ candidate, may: isNew });
        } else unprinted.push(id);
      } else if (entry.kind === "failed" || entry.kind === "sending") {
        const stuck = isStuck(entry);
        if (!stuck) {
          const due = entry.at + SENDING_LIMIT_MS + 1;
          nextStale = nextStale === undefined ? due : Math.min(nextStale, due);
          continue;
        }
        if (connected && this.retryIds.has(id)) toSend.push({ candidate, may: isStuck });
        else if (connected && this.retryAll && isFailed(entry)) {
          toSend.push({ candidate, may: isFailed });
        } else {
          failed.push({ id, reason: entry.kind === "failed" ? entry.reason : "lost" });
        }
      }
    }
    // Asked before the first look at today's bills, it waits for that look.
    if (this.bills.size > 0) this.retryAll = false;
    this.retryIds.clear();
    this.forcedIds.clear();
    this.show({
      enabled: true,
      failed,
      noPrinter: this.ready && !connected,
      unprinted,
    });
    this.lookAgainAt(nextStale);
    this.askPaperWhile(connected && failed.some((f) => f.reason === "paper"));

    let printed = false;
    for (const { candidate, may } of toSend) {
      const { bill } = candidate;
      if (!(await journal.claim(bill.id, timers.now(), may))) continue;
      debugLog(`automatic print of bill ${bill.id}`);
      let outcome: PrintOutcome;
      try {
        outcome = await printer.print(this.deps.ticket(bill));
      } catch (e) {
        debugLog(`automatic print failed: ${describeError(e)}`);
        outcome = { ok: false, reason: "failed" };
      }
      if (outcome.ok) {
        printed = true;
        await journal.recordDirectPrint(bill.id, timers.now());
      } else {
        debugLog(`bill ${bill.id} was not printed`);
        await journal.recordFailed(
          bill.id,
          timers.now(),
          outcome.reason === "paper" ? "paper" : "failed",
        );
      }
    }
    // A printer that took a bill is back: the ones it refused before go out too.
    if (printed && failed.some((f) => f.reason !== "lost")) {
      this.retryAll = true;
      this.again = true;
    }
  }

  /** A roll put in: what waited for it goes out. */
  private askPaperWhile(waiting: boolean): void {
    const { timers, printer } = this.deps;
    if (!waiting) {
      timers.clearTimeout(this.paperTimer);
      this.paperTimer = undefined;
      return;
    }
    if (this.paperTimer !== undefined) return;
    this.paperTimer = timers.setTimeout(() => {
      void printer.paper().then((paper) => {
        this.paperTimer = undefined;
        if (paper === "ok") this.retryAll = true;
        this.work();
      });
    }, PAPER_ASK_MS);
  }

  private lookAgainAt(nextStale: number | undefined): void {
    const { timers } = this.deps;
    timers.clearTimeout(this.staleTimer);
    if (nextStale !== undefined) {
      this.staleTimer = timers.setTimeout(() => this.work(), Math.max(0, nextStale - timers.now()));
    }
  }

  private show(next: AutoPrintSnapshot): void {
    const same = JSON.stringify(next) === JSON.stringify(this.state);
    if (!same) {
      this.state = next;
      this.changed.emit();
    }
    this.warnWhileShown();
  }

  /** The tone, when a line of the printer shows, at most every 40 s while it does. */
  private warnWhileShown(): void {
    const { timers } = this.deps;
    const shown = this.state.failed.length > 0 || this.state.noPrinter;
    if (!shown || !this.started) {
      timers.clearTimeout(this.warnTimer);
      this.warnTimer = undefined;
      return;
    }
    let wait = this.lastWarn + WARN_EVERY_MS - timers.now();
    if (wait <= 0) {
      this.lastWarn = timers.now();
      this.deps.warn();
      wait = WARN_EVERY_MS;
    }
    if (this.warnTimer === undefined) {
      this.warnTimer = timers.setTimeout(() => {
        this.warnTimer = undefined;
        this.warnWhileShown();
      }, wait);
    }
  }
}
