// How many proxied requests may be in flight, per client and in all: each holds a
// connection to a tenant host and up to an answer's worth of memory, so one client
// asking in bulk must not take the proxy from everyone else.

const CLIENT_IN_FLIGHT = 64;
const OVERALL_IN_FLIGHT = 512;

type Admission =
  { admitted: true; release(): void } | { admitted: false; refusal: "client" | "overall" };

export interface InFlightLimits {
  /** Takes a place for `client`; `release` gives it back (more than once is harmless). */
  admit(client: string): Admission;
}

export function createInFlightLimits(
  perClient = CLIENT_IN_FLIGHT,
  overall = OVERALL_IN_FLIGHT,
): InFlightLimits {
  const byClient = new Map<string, number>();
  let total = 0;
  return {
    admit(client) {
      const mine = byClient.get(client) ?? 0;
      if (mine >= perClient) return { admitted: false, refusal: "client" };
      if (total >= overall) return { admitted: false, refusal: "overall" };
      byClient.set(client, mine + 1);
      total++;
      let released = false;
      return {
        admitted: true,
        release() {
          if (released) return;
          released = true;
          total--;
          const left = (byClient.get(client) ?? 1) - 1;
          if (left > 0) byClient.set(client, left);
          else byClient.delete(client);
        },
      };
    },
  };
}
