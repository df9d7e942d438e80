import { useCallback, useEffect, useRef, useState } from "react";
import { Globals } from "../../helpers/Globals";
import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import type { LoginModel } from "../../models/LoginModel";
import type { RefreshHandle } from "./PullToRefresh";

export interface OrdersState {
  bills: Datum[];
  isLoading: boolean;
  /** The pull-to-refresh control's handle, so code can start a refresh as a pull would. */
  refreshKey: React.RefObject<RefreshHandle | null>;
  _getOrders: () => Promise<void>;
  /** The bill whose detail page is open over the table. */
  openBill: Datum | undefined;
  openDetail: (bill: Datum) => void;
  /** Removes the detail page and reloads, whether or not anything changed there. */
  closeDetail: () => void;
}

/**
 * The state shared by today's table and the history: the bills of `day()`, loaded when
 * first shown and on every reload. A failed load leaves the list untouched and the
 * progress indicator on screen. The page's loads are aborted when it goes.
 */
export function useOrders(loginModel: LoginModel, day: () => Date | DateTime): OrdersState {
  const [bills, setBills] = useState<Datum[]>([]);
  // The first frame already shows the progress indicator.
  const [isLoading, setLoading] = useState(true);
  const [openBill, setOpenBill] = useState<Datum>();
  const refreshKey = useRef<RefreshHandle>(null);
  const abort = useRef<AbortController | null>(null);
  const dayRef = useRef(day);
  dayRef.current = day;

  const _getOrders = useCallback(async () => {
    const signal = abort.current?.signal;
    if (!signal || signal.aborted) return;
    setLoading(true);
    const model = await Globals.httpConnection.ordersAsync(dayRef.current(), signal);
    if (signal.aborted || model?.data === undefined) return;
    setBills(model.data);
    setLoading(false);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    abort.current = controller;
    Globals.httpConnection.setAuthorization(loginModel.access_token ?? "");
    void _getOrders();
    return () => controller.abort();
  }, [loginModel, _getOrders]);

  const openDetail = useCallback((bill: Datum) => setOpenBill(bill), []);
  const closeDetail = useCallback(() => {
    setOpenBill(undefined);
    void _getOrders();
  }, [_getOrders]);

  return { bills, isLoading, refreshKey, _getOrders, openBill, openDetail, closeDetail };
}
