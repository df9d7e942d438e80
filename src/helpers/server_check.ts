import type { RunnerOptions } from "../platform/runner";

// The periodic looks at the service: the background watch's two runners and the
// dashboard panels' own.

/** The name the watch and the reservation and waiter-call panels run and log under. */
export const serverCheckName = "Sprawdzanie serwera";

/** Every 40 to 60 s; after a failed run, again within 30 to 45 s. Every panel's too. */
export const serverCheckOptions: RunnerOptions = {
  interval: 40_000,
  timeLimit: 30_000,
  minCycle: 5_000,
};

/** The reservations watch looks less often: every 300 s, with the same limits. */
export const reservationsCheckOptions: RunnerOptions = { ...serverCheckOptions, interval: 300_000 };
