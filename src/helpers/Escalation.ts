import type { NotifyKind as WaitingKind } from "../platform/notifications";

/** One thing that waits: its id (for its notification) and since when (epoch ms). */
export interface WaitingItem {
  id: string | undefined;
  since: number;
}

/** How long each kind may wait before its ring turns urgent. */
const lateAfterMs: Record<WaitingKind, number> = {
  orders: 3 * 60_000,
  calls: 3 * 60_000,
  reservations: 15 * 60_000,
};

const lateTitle = (kind: WaitingKind, id: string) => {
  switch (kind) {
    case "orders":
      return `Zamówienie nr ${id} czeka od 3 min`;
    case "calls":
      return "Wezwanie czeka od 3 min";
    case "reservations":
      return "Rezerwacja czeka od 15 min";
  }
};

export interface EscalationDeps {
  now: () => number;
  /** The screen's edges flash red (this ring's). */
  flash: () => void;
  /** A system notification of its own for one item that waited too long. */
  notifyLate: (tag: string, title: string) => void;
}

/**
 * Decides at each ring whether it is urgent: something of the ringing kinds has waited
 * too long. An urgent ring flashes the screen's edges, and each item that has newly
 * waited too long gets one notification.
 */
export class Escalation {
  private readonly deps: EscalationDeps;
  private readonly items: Record<WaitingKind, readonly WaitingItem[]> = {
    orders: [],
    calls: [],
    reservations: [],
  };
  private notified = new Set<string>();

  constructor(deps: EscalationDeps) {
    this.deps = deps;
  }

  /** What waits of one kind now; an item handled is forgotten. */
  update(kind: WaitingKind, items: readonly WaitingItem[]): void {
    this.items[kind] = items;
  }

  /** Asked as the kinds ring. */
  urgent(kinds: readonly WaitingKind[]): boolean {
    const now = this.deps.now();
    let urgent = false;
    for (const kind of kinds) {
      for (const item of this.items[kind]) {
        if (now - item.since < lateAfterMs[kind]) continue;
        urgent = true;
        if (item.id === undefined) continue;
        const tag = `late-${kind}-${item.id}`;
        if (this.notified.has(tag)) continue;
        this.notified.add(tag);
        this.deps.notifyLate(tag, lateTitle(kind, item.id));
      }
    }
    if (urgent) this.deps.flash();
    this.forgetHandled();
    return urgent;
  }

  // Only what still waits is remembered as notified.
  private forgetHandled() {
    const waiting = new Set<string>();
    for (const kind of Object.keys(this.items) as WaitingKind[]) {
      for (const item of this.items[kind]) waiting.add(`late-${kind}-${item.id}`);
    }
    this.notified = new Set([...this.notified].filter((tag) => waiting.has(tag)));
  }
}
