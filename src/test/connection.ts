import { type Mock, vi } from "vitest";
import { Globals } from "../helpers/Globals";
import type { HttpConnection } from "../helpers/HttpConnection";

type Requests =
  | "ordersAsync"
  | "getReservationsAll"
  | "getReservationsToday"
  | "getWaiterCalls"
  | "changeOrderStatus"
  | "changeOrderPaidStatus"
  | "changeOrderTime"
  | "changeReservationStatus"
  | "changeCallWaiterStatus";

/** The connection's reads and changes as mocks. */
export type FakeConnection = { [K in Requests]: Mock<HttpConnection[K]> };

/** Until a test says otherwise, a read finds no answer and a change is not taken. */
export function connectionFake(): FakeConnection {
  const read = () => vi.fn().mockResolvedValue(undefined);
  const change = () => vi.fn().mockResolvedValue(false);
  return {
    ordersAsync: read(),
    getReservationsAll: read(),
    getReservationsToday: read(),
    getWaiterCalls: read(),
    changeOrderStatus: change(),
    changeOrderPaidStatus: change(),
    changeOrderTime: change(),
    changeReservationStatus: change(),
    changeCallWaiterStatus: change(),
  };
}

/** A fresh fake behind Globals.httpConnection until vi.restoreAllMocks. */
export function fakeConnection(): FakeConnection {
  const fake = connectionFake();
  vi.spyOn(Globals, "httpConnection", "get").mockReturnValue(fake as unknown as HttpConnection);
  return fake;
}

/** The part of a connection a session keeper sets the token on; it keeps the last one. */
export function tokenConnection() {
  return {
    address: "https://demo.example",
    tokenCount: 0,
    token: "",
    setAuthorization(token: string) {
      this.token = token;
      this.tokenCount++;
    },
  };
}
