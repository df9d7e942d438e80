// Small reservation and waiter-call records as the service sends them, with overrides.
type Json = Record<string, unknown>;

/** The page's day: its clock is installed at noon, Warsaw time. */
export const day = "2024-05-01";
export const noon = new Date(`${day}T12:00:00+02:00`);

let nextId = 100;

export function reservation(overrides: Json = {}): Json {
  const id = nextId++;
  return {
    id,
    peopleNumber: 2,
    start: `${day}T18:30:00`,
    end: `${day}T20:30:00`,
    table_id: 3,
    user_id: 9,
    kid: null,
    closed: 0,
    active: 0,
    name: `Gość ${id}`,
    phone: "600100200",
    ...overrides,
  };
}

export function call(overrides: Json = {}): Json {
  const id = nextId++;
  return {
    id: `call-${id}`,
    type: "waiter",
    description: `Stolik ${id} prosi kelnera`,
    readAt: null,
    createdAt: `${day}T11:30:00+02:00`,
    table: { id: 4, name: "Stolik 4", peopleNumber: 4, description: null, active: 1 },
    ...overrides,
  };
}

/** A reservation list read: "/api/reservations" with today's day range, or all of them. */
export const isTodayReservationsRead = (r: { method: string; path: string }) =>
  r.method === "GET" && r.path.startsWith("/api/reservations?") && r.path.includes("fromDate=");

export const isCallsRead = (r: { method: string; path: string }) =>
  r.method === "GET" && r.path.startsWith("/api/notifications?");

export const isBillsRead = (r: { method: string; path: string }) =>
  r.method === "GET" && r.path.startsWith("/api/bills?");
