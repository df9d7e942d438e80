import {
  escposTicket,
  type PrintSettings,
  paperStatus,
  paperStatusRequest,
  readPrintSettings,
  type TicketItem,
  testTicket,
} from "../models/escpos";
import { Emitter } from "../platform/emitter";
import { debugLog, describeError } from "../platform/log";
import { type PreferenceStore, webPreferenceStore } from "../platform/preferences";
import {
  holdTabLock,
  openTabChannel,
  type PrinterAccess,
  type PrinterDevice,
  type PrinterKind,
  type PrinterLink,
  type TabChannel,
  webPrinterAccesses,
} from "../platform/printer";
import { type TimerPort, webTimers } from "../platform/runner";

// The kitchen's receipt printer. A port opens in one tab only: the tab holding the lock
// owns it, connects to the printer the browser remembers, and prints what the other
// tabs hand it over the channel. The next tab waiting for the lock takes over when the
// owner closes.

export interface PrinterSnapshot {
  /** The ways to a printer this browser offers: none in Safari and Firefox. */
  kinds: readonly PrinterKind[];
  /** The printer connected, in this tab or in the one that owns it. */
  printer: { key: string; name: string } | undefined;
}

/**
 * "none": no printer is connected (the print dialog is the way); "failed": it took
 * nothing; "paper": it says it has no paper.
 */
export type PrintOutcome = { ok: true } | { ok: false; reason: "none" | "failed" | "paper" };

type Message =
  | { t: "ask" }
  | { t: "state"; printer: { key: string; name: string } | null }
  | { t: "job"; job: string; items: TicketItem[] }
  | { t: "done"; job: string; ok: boolean; paper?: boolean }
  | { t: "rescan"; key: string };

const LOCK = "mesako-printer";
const CHANNEL = "mesako-printer";
const LAST_KEY = "printer.last";
const settingsKey = (key: string) => `printer.settings.${key}`;

/** A printer that has not taken a ticket by then will not. */
const WRITE_LIMIT_MS = 10_000;
/** The owning tab's write, and the way there and back. */
const JOB_LIMIT_MS = WRITE_LIMIT_MS + 5_000;
/** A printer that answers its status at all does so at once. */
const STATUS_MS = 2_000;
/** How long a new tab waits to hear of a printer before a print takes the dialog. */
const SETTLE_MS = 1_500;
/**
 * A tab that just went (a reload) may still hold the port for a moment after it let the
 * lock go: the next owner tries again this often, this many times.
 */
const REOPEN_MS = 1_000;
const REOPEN_TRIES = 5;

const isString = (v: unknown): v is string => typeof v === "string";
const isFlag = (v: unknown) => v === undefined || typeof v === "boolean";

/** Another tab's lines, checked before they reach the printer. */
function readItems(value: unknown): TicketItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: TicketItem[] = [];
  for (const raw of value) {
    if (typeof raw !== "object" || raw === null) return undefined;
    const item = raw as Record<string, unknown>;
    if (item.kind === "rule") items.push({ kind: "rule" });
    else if (
      item.kind === "text" &&
      isString(item.text) &&
      isFlag(item.large) &&
      isFlag(item.bold) &&
      isFlag(item.indented)
    ) {
      items.push({
        kind: "text",
        text: item.text,
        large: item.large === true,
        bold: item.bold === true,
        indented: item.indented === true,
      });
    } else return undefined;
  }
  return items;
}

function readMessage(data: unknown): Message | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const m = data as Record<string, unknown>;
  switch (m.t) {
    case "ask":
      return { t: "ask" };
    case "state": {
      const p = m.printer as Record<string, unknown> | null | undefined;
      if (p === null) return { t: "state", printer: null };
      if (typeof p === "object" && isString(p.key) && isString(p.name)) {
        return { t: "state", printer: { key: p.key, name: p.name } };
      }
      return undefined;
    }
    case "job": {
      const items = readItems(m.items);
      return isString(m.job) && items !== undefined ? { t: "job", job: m.job, items } : undefined;
    }
    case "done":
      return isString(m.job) && typeof m.ok === "boolean"
        ? { t: "done", job: m.job, ok: m.ok, paper: m.paper === true }
        : undefined;
    case "rescan":
      return isString(m.key) ? { t: "rescan", key: m.key } : undefined;
    default:
      return undefined;
  }
}

export interface PrinterTabs {
  openChannel(name: string, onMessage: (data: unknown) => void): TabChannel | undefined;
  holdLock(name: string, granted: () => void): void;
}

export class KitchenPrinter {
  private state: PrinterSnapshot;
  private readonly changed = new Emitter();
  private owner = false;
  private started = false;
  private connected: { device: PrinterDevice; link: PrinterLink } | undefined;
  private channel: TabChannel | undefined;
  private readonly jobs = new Map<string, (outcome: PrintOutcome) => void>();
  private reopenTries = 0;
  private reopenTimer: unknown;
  // Connecting and writing take turns: one ticket's bytes never mix with another's.
  private turn: Promise<unknown> = Promise.resolve();
  private settle: () => void = () => {};
  private readonly settled = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    private readonly accesses: readonly PrinterAccess[],
    private readonly preferences: PreferenceStore,
    private readonly tabs: PrinterTabs,
    private readonly timers: TimerPort = webTimers,
  ) {
    this.state = { kinds: accesses.map((a) => a.kind), printer: undefined };
  }

  get snapshot(): PrinterSnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  /**
   * Resolves once this tab knows whether a printer is connected: the owner has looked,
   * or the owner has answered, or no answer came in time.
   */
  ready(): Promise<void> {
    this.start();
    return this.settled;
  }

  /** Joins the tabs; the owner connects the remembered printer, without asking. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.accesses.length === 0) {
      this.settle();
      return;
    }
    this.timers.setTimeout(() => this.settle(), SETTLE_MS);
    this.channel = this.tabs.openChannel(CHANNEL, (data) => this.heard(readMessage(data)));
    this.channel?.post({ t: "ask" } satisfies Message);
    for (const access of this.accesses) {
      access.onChange(() => {
        if (this.owner) void this.inTurn(() => this.rescan());
      });
    }
    this.tabs.holdLock(LOCK, () => {
      this.owner = true;
      void this.inTurn(() => this.rescan());
    });
    if (typeof window !== "undefined") {
      // The other tabs hand nothing to a tab that is going; the next owner says when it is back.
      window.addEventListener("pagehide", () => {
        if (this.owner) this.channel?.post({ t: "state", printer: null } satisfies Message);
      });
    }
  }

  /** Asks the person for a printer of that kind (call it from the tap itself) and connects it. */
  async connect(kind: PrinterKind): Promise<void> {
    const access = this.accesses.find((a) => a.kind === kind);
    if (access === undefined) return;
    let device: PrinterDevice | undefined;
    try {
      device = await access.request();
    } catch (e) {
      debugLog(`printer not chosen: ${describeError(e)}`);
      return;
    }
    if (device === undefined) return;
    const key = device.key;
    await this.preferences.setString(LAST_KEY, key).catch(() => {});
    // The browser's permission holds for every tab: the owner opens it.
    if (this.owner) await this.inTurn(() => this.rescan(key));
    else this.channel?.post({ t: "rescan", key } satisfies Message);
  }

  async settings(key: string): Promise<PrintSettings> {
    const stored = await this.preferences.getString(settingsKey(key));
    try {
      return readPrintSettings(stored === undefined ? undefined : JSON.parse(stored));
    } catch {
      return readPrintSettings(undefined);
    }
  }

  saveSettings(key: string, settings: PrintSettings): Promise<void> {
    return this.preferences.setString(settingsKey(key), JSON.stringify(settings));
  }

  /**
   * Asks the person again for the kind of printer used last (else the first way this
   * browser offers); call it from the tap itself.
   */
  async reconnect(): Promise<void> {
    const last = await this.preferences.getString(LAST_KEY);
    const kind =
      this.accesses.find((a) => last?.startsWith(`${a.kind}:`))?.kind ?? this.accesses[0]?.kind;
    if (kind !== undefined) await this.connect(kind);
  }

  /** Sends the lines to the printer, here or through the tab that owns it. */
  async print(items: TicketItem[]): Promise<PrintOutcome> {
    if (this.owner) return this.inTurn(() => this.write(items));
    if (this.state.printer === undefined || this.channel === undefined) {
      return { ok: false, reason: "none" };
    }
    const job = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const channel = this.channel;
    return new Promise<PrintOutcome>((resolve) => {
      const timer = this.timers.setTimeout(
        () => finish({ ok: false, reason: "failed" }),
        JOB_LIMIT_MS,
      );
      const finish = (result: PrintOutcome) => {
        this.timers.clearTimeout(timer);
        this.jobs.delete(job);
        resolve(result);
      };
      this.jobs.set(job, finish);
      channel.post({ t: "job", job, items } satisfies Message);
    });
  }

  async printTest(): Promise<PrintOutcome> {
    const printer = this.state.printer;
    if (printer === undefined) return { ok: false, reason: "none" };
    return this.print(testTicket(printer.name, await this.settings(printer.key)));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => {});
    return next;
  }

  private publish(): void {
    const printer = this.connected && {
      key: this.connected.device.key,
      name: this.connected.device.name,
    };
    this.setPrinter(printer);
    this.settle();
    this.channel?.post({ t: "state", printer: printer ?? null } satisfies Message);
  }

  private setPrinter(printer: PrinterSnapshot["printer"]): void {
    const now = this.state.printer;
    if (now?.key === printer?.key && now?.name === printer?.name) return;
    this.state = { ...this.state, printer };
    this.changed.emit();
  }

  /**
   * Keeps the printer that is still there; else connects `prefer`, the last one used
   * or any other the browser remembers. None there: no printer.
   */
  private async rescan(prefer?: string, again = false): Promise<void> {
    if (!again) this.reopenTries = 0;
    const found = await Promise.all(
      this.accesses.map((a) =>
        a.remembered().catch((e: unknown) => {
          debugLog(`printers could not be listed: ${describeError(e)}`);
          return [];
        }),
      ),
    );
    const devices = found.flat();
    const current = this.connected;
    if (current !== undefined) {
      const keep =
        devices.includes(current.device) && (prefer ?? current.device.key) === current.device.key;
      if (keep) {
        this.publish();
        return;
      }
      this.connected = undefined;
      await this.close(current.link);
    }
    const wanted = prefer ?? (await this.preferences.getString(LAST_KEY));
    const ordered = [
      ...devices.filter((d) => d.key === wanted),
      ...devices.filter((d) => d.key !== wanted),
    ];
    for (const device of ordered) {
      try {
        this.connected = { device, link: await device.open() };
        debugLog(`printer connected: ${device.name}`);
        break;
      } catch (e) {
        debugLog(`printer ${device.name} could not be opened: ${describeError(e)}`);
      }
    }
    this.timers.clearTimeout(this.reopenTimer);
    if (this.connected !== undefined || ordered.length === 0) this.reopenTries = 0;
    else if (this.reopenTries < REOPEN_TRIES) {
      this.reopenTries += 1;
      this.reopenTimer = this.timers.setTimeout(
        () => void this.inTurn(() => this.rescan(prefer, true)),
        REOPEN_MS,
      );
    }
    this.publish();
  }

  private async close(link: PrinterLink): Promise<void> {
    await this.within(link.close(), WRITE_LIMIT_MS).catch((e: unknown) =>
      debugLog(`printer could not be closed: ${describeError(e)}`),
    );
  }

  private async write(items: TicketItem[]): Promise<PrintOutcome> {
    const current = this.connected;
    if (current === undefined) return { ok: false, reason: "none" };
    const bytes = escposTicket(items, await this.settings(current.device.key));
    try {
      await this.within(current.link.write(bytes), WRITE_LIMIT_MS);
    } catch (e) {
      debugLog(`printer took nothing: ${describeError(e)}`);
      // The link may be broken for good: open the printer afresh if it is still there.
      if (this.connected === current) this.connected = undefined;
      await this.close(current.link);
      await this.rescan();
      return { ok: false, reason: "failed" };
    }
    return (await this.paperOf(current.link)) === "out"
      ? { ok: false, reason: "paper" }
      : { ok: true };
  }

  /**
   * The paper of the printer this tab holds, as it says (undefined: it does not say, or
   * another tab holds it).
   */
  paper(): Promise<"ok" | "out" | undefined> {
    const current = this.connected;
    if (!this.owner || current === undefined) return Promise.resolve(undefined);
    return this.inTurn(() => this.paperOf(current.link));
  }

  /** Where the port can be read: the printer's own word on its roll. */
  private async paperOf(link: PrinterLink): Promise<"ok" | "out" | undefined> {
    if (link.read === undefined) return undefined;
    try {
      // An answer left over from an earlier ask is not this one's.
      await link.read(0);
      await this.within(link.write(paperStatusRequest()), STATUS_MS);
      const answer = await link.read(STATUS_MS);
      const paper = answer === undefined ? undefined : paperStatus(answer);
      if (paper === "out") debugLog("printer: no paper");
      return paper;
    } catch (e) {
      debugLog(`printer status could not be read: ${describeError(e)}`);
      return undefined;
    }
  }

  private within<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => reject(new Error(`no answer within ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          this.timers.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private heard(message: Message | undefined): void {
    if (message === undefined) return;
    switch (message.t) {
      case "ask":
        if (this.owner) this.publish();
        return;
      case "state":
        if (this.owner) return;
        this.setPrinter(message.printer ?? undefined);
        this.settle();
        return;
      case "job":
        if (!this.owner) return;
        void this.inTurn(() => this.write(message.items)).then((outcome) =>
          this.channel?.post(
            (outcome.ok
              ? { t: "done", job: message.job, ok: true }
              : {
                  t: "done",
                  job: message.job,
                  ok: false,
                  paper: outcome.reason === "paper",
                }) satisfies Message,
          ),
        );
        return;
      case "done":
        this.jobs.get(message.job)?.(
          message.ok ? { ok: true } : { ok: false, reason: message.paper ? "paper" : "failed" },
        );
        return;
      case "rescan":
        if (this.owner) void this.inTurn(() => this.rescan(message.key));
        return;
    }
  }
}

let printer: KitchenPrinter | undefined;

/** The page's one printer, made at first use. */
export function kitchenPrinter(): KitchenPrinter {
  printer ??= new KitchenPrinter(webPrinterAccesses(), webPreferenceStore(), {
    openChannel: openTabChannel,
    holdLock: holdTabLock,
  });
  return printer;
}
