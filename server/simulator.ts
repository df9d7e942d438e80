// The guests of the demo restaurant: every few minutes someone orders, now and then a
// table calls for a waiter or someone books a table, for each tenant that is in use.
// The timers keep running while the simulator is switched off and then do nothing, so
// switching it on takes effect at the next wake. They never keep the process alive.
import type { Tenant } from "./tenants";

/** Waits between two events of a kind, in milliseconds, drawn evenly from the range. */
export interface GuestTiming {
  order: readonly [number, number];
  call: readonly [number, number];
  reservation: readonly [number, number];
}

export const GUEST_TIMING: GuestTiming = {
  order: [2 * 60_000, 4 * 60_000],
  call: [5 * 60_000, 8 * 60_000],
  reservation: [8 * 60_000, 12 * 60_000],
};

export interface SimulatorOptions {
  tenants: () => Iterable<Tenant>;
  isOn: () => boolean;
  timing?: GuestTiming;
  random?: () => number;
  log?: (line: string) => void;
}

export interface Simulator {
  stop(): void;
}

type Kind = keyof GuestTiming;

const ACTIONS: Record<Kind, (tenant: Tenant) => Record<string, unknown> | null> = {
  order: (tenant) => tenant.placeOrder(),
  call: (tenant) => tenant.placeCall(),
  reservation: (tenant) => tenant.placeReservation(),
};

const WHAT: Record<Kind, string> = {
  order: "new order",
  call: "waiter call",
  reservation: "reservation request",
};

export function startSimulator(options: SimulatorOptions): Simulator {
  const timing = options.timing ?? GUEST_TIMING;
  const random = options.random ?? Math.random;
  const log = options.log ?? ((line: string) => console.log(line));
  const timers = new Map<Kind, NodeJS.Timeout>();
  let stopped = false;

  const schedule = (kind: Kind) => {
    if (stopped) return;
    const [min, max] = timing[kind];
    const timer = setTimeout(
      () => {
        act(kind);
        schedule(kind);
      },
      min + random() * (max - min),
    );
    timer.unref();
    timers.set(kind, timer);
  };

  const act = (kind: Kind) => {
    if (!options.isOn()) return;
    for (const tenant of options.tenants()) {
      const item = ACTIONS[kind](tenant);
      if (item)
        log(`demo service: guest simulator: ${WHAT[kind]} ${String(item.id)} for ${tenant.name}`);
    }
  };

  for (const kind of Object.keys(ACTIONS) as Kind[]) schedule(kind);
  return {
    stop: () => {
      stopped = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
