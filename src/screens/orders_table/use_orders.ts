import { useCallback, useEffect, useRef, useState } from "react";
import { useOnContact, useOnTodayBills } from "../../controllers/main_services";
import { Globals } from "../../helpers/Globals";
import type { Datum } from "../../models/BillModel";
import type { DateTime } from "../../models/DateTime";
import { keepUnchanged } from "../../models/keep_unchanged";
import type { LoginModel } from "../../models/LoginModel";
import type { RefreshHandle } from "../../widgets/PullToRefresh";

export interface OrdersState {
  bills: Datum[];
  isLoading: boolean;
  /** A load after the detail closed is running, the rows kept on screen meanwhile. */
  reloading: boolean;
  /** The pull-to-refresh control's handle, so code can start a refresh as a pull would. */
  refreshKey: React.RefObject<RefreshHandle | null>;
  _getOrders: () => Promise<void>;
  /** The bill whose detail page is open over the table. */
  openBill: Datum | undefined;
  openDetail: (bill: Datum) => void;
  /**
   * Removes the detail page and reloads, whether or not anything changed there; the rows
   * stay until the answer replaces them.
   */
  closeDetail: () => void;
  /** After the reload that follows a closed detail: the bill whose row takes the focus. */
  focusAfterLoad: FocusRequest | undefined;
  focusDone: () => void;
}

export interface FocusRequest {
  billId: number | undefined;
}

/**
 * The state shared by today's table and the history: the bills of `day()`, loaded when
 * first shown and on every reload. A failed load leaves the list untouched and the
 * progress indicator on screen, until the next contact with the service loads again.
 * A new load aborts an older one still open; the page's load is aborted when it goes.
 * With `followWatch` (today's table) the bills each successful watch run read replace
 * the shown ones in place, without the progress indicator, while no load of its own is
 * open or failed.
 */
export function useOrders(
  loginModel: LoginModel,
  day: () => Date | DateTime,
  followWatch = false,
): OrdersState {
  const [bills, setBills] = useState<Datum[]>([]);
  // The first frame already shows the progress indicator.
  const [isLoading, setLoading] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [openBill, setOpenBill] = useState<Datum>();
  const [focusAfterLoad, setFocusAfterLoad] = useState<FocusRequest>();
  const refreshKey = useRef<RefreshHandle>(null);
  const abort = useRef<AbortController | null>(null);
  const load = useRef<AbortController | null>(null);
  const waiting = useRef({ failed: false, open: false });
  const shown = useRef(false);
  const dayRef = useRef(day);
  dayRef.current = day;

  // A quiet load (the one after the detail closes) keeps the rows on screen until its
  // answer replaces them; a failed one falls back to the progress indicator, as any.
  const loadOrders = useCallback(async (quiet: boolean) => {
    const view = abort.current?.signal;
    if (!view || view.aborted) return;
    load.current?.abort();
    const controller = new AbortController();
    load.current = controller;
    const stop = () => controller.abort();
    view.addEventListener("abort", stop, { once: true });
    const signal = controller.signal;
    if (!quiet) {
      setLoading(true);
      shown.current = false;
    }
    setReloading(quiet);
    waiting.current.open = true;
    const model = await Globals.httpConnection.ordersAsync(dayRef.current(), signal);
    view.removeEventListener("abort", stop);
    if (signal.aborted) return;
    waiting.current = { open: false, failed: model?.data === undefined };
    setReloading(false);
    if (model?.data === undefined) {
      setLoading(true);
      shown.current = false;
      return;
    }
    const read = model.data;
    // Unchanged bills keep the records drawn, so their rows are not drawn again.
    setBills((current) => keepUnchanged(current, read));
    setLoading(false);
    shown.current = true;
  }, []);
  const _getOrders = useCallback(() => loadOrders(false), [loadOrders]);

  useOnTodayBills(
    followWatch
      ? (watched) => {
          if (shown.current) setBills((current) => keepUnchanged(current, watched));
        }
      : undefined,
  );

  useOnContact(() => {
    if (waiting.current.failed && !waiting.current.open) void _getOrders();
  });

  useEffect(() => {
    const controller = new AbortController();
    abort.current = controller;
    Globals.httpConnection.setAuthorization(loginModel.access_token ?? "");
    void _getOrders();
    return () => controller.abort();
  }, [loginModel, _getOrders]);

  const openDetail = useCallback((bill: Datum) => setOpenBill(bill), []);
  const opened = useRef<Datum>(undefined);
  opened.current = openBill;
  const closeDetail = useCallback(() => {
    // The focus was on the row that opened it; it goes back there after the reload.
    setFocusAfterLoad({ billId: opened.current?.id });
    setOpenBill(undefined);
    void loadOrders(true);
  }, [loadOrders]);
  const focusDone = useCallback(() => setFocusAfterLoad(undefined), []);

  return {
    bills,
    isLoading,
    reloading,
    refreshKey,
    _getOrders,
    openBill,
    openDetail,
    closeDetail,
    focusAfterLoad,
    focusDone,
  };
}
