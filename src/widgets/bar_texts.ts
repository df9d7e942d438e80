import type {
  BarLine,
  BarState,
  ConnectionSnapshot,
  ReservationsState,
  TroubledBar,
} from "../helpers/connection_state";

// What the bars at the top say: the red bar's lines (the service, the reservations, the
// printer), the green one after them, and the same words where the side menu and
// "Stan powiadomień" repeat them.

export const connectionTexts = {
  lost: (time: string) =>
    `Brak połączenia z serwerem od ${time}. Nowe zamówienia mogą nie docierać.`,
  unreadable: (time: string) =>
    `Serwer odpowiada nieprawidłowo od ${time}. Nowe zamówienia mogą nie docierać.`,
  session: "Sesja wygasła. Zaloguj się ponownie.",
  reservations: (time: string) =>
    `Nie można odczytać rezerwacji od ${time}. Nowe rezerwacje mogą nie docierać.`,
  back: "Połączenie przywrócone.",
  signIn: "Zaloguj",
  lastContact: (time: string) => `Ostatnie połączenie: ${time}`,
} as const;

export const printerTexts = {
  retry: "Ponów",
  notConnected: "Drukarka nie jest połączona.",
  connect: "Połącz",
} as const;

/** A bill the printer did not take, and why: its paper ended, or no word from it. */
export function notPrintedText(
  id: number | undefined,
  reason: "failed" | "paper" | "lost",
): string {
  const why = reason === "paper" ? "Brak papieru w drukarce." : "Drukarka nie odpowiada.";
  return `${why} Zamówienie nr ${id ?? ""} nie zostało wydrukowane.`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local HH:MM of a moment. */
function clockText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local HH:MM:SS of a moment. */
export function clockTextWithSeconds(at: number): string {
  return `${clockText(at)}:${two(new Date(at).getSeconds())}`;
}

/** Local HH:MM of a moment of today, else "YYYY-MM-DD HH:MM". */
export function dayAndClockText(at: number, now = Date.now()): string {
  const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const shown = day(new Date(at));
  return shown === day(new Date(now)) ? clockText(at) : `${shown} ${clockText(at)}`;
}

function troubleText(state: TroubledBar): string {
  switch (state.kind) {
    case "lost":
      return connectionTexts.lost(clockText(state.lastContact));
    case "unreadable":
      return connectionTexts.unreadable(clockText(state.lastContact));
    case "session":
      return connectionTexts.session;
  }
}

/** The orders line's text, or undefined when that watch hears the service. */
export function barText(state: BarState): string | undefined {
  return state.kind === "ok" ? undefined : troubleText(state);
}

export function reservationsText(state: ReservationsState): string | undefined {
  return state.failing ? connectionTexts.reservations(clockText(state.lastGood)) : undefined;
}

/** The text of one line of the red bar. */
export function lineText(line: BarLine): string {
  return line.kind === "orders"
    ? troubleText(line.state)
    : connectionTexts.reservations(clockText(line.lastGood));
}

/** The text of the green bar while it shows. */
export function backText(snapshot: ConnectionSnapshot): string | undefined {
  return snapshot.backUntil === undefined ? undefined : connectionTexts.back;
}
