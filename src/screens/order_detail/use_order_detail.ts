import { useReducer, useRef, useState } from "react";
import { useMainServices } from "../../controllers/main_services";
import type { Datum } from "../../models/BillModel";
import {
  payBill,
  resultTexts,
  runStatusChange,
  type StatusButton,
  saveDeliveryTime,
  statusChangeFailedText,
} from "./actions";
import { movedDeliveryTime } from "./format";

type NewDialog =
  | {
      kind: "result";
      text: string;
      /** With "Ok" it ignores taps outside; without, a tap outside closes it. */
      withOk: boolean;
    }
  | { kind: "progress" }
  /** The question before a status change that loses the order ("Anulowane"). */
  | { kind: "confirm"; button: StatusButton; title: string };

export type DetailDialog = NewDialog & { id: number };

export interface OrderDetailActions {
  unsaved: boolean;
  /** Open dialogs, the newest last (drawn on top). */
  dialogs: DetailDialog[];
  dismissDialog: (id: number) => void;
  /** A status button; "Anulowane" asks first. */
  changeStatus: (button: StatusButton) => void;
  /** The question's "Tak, anuluj": the status change it asked about. */
  confirmStatus: (id: number, button: StatusButton) => void;
  pay: () => void;
  move: (minutes: number) => void;
  /**
   * The page's "Zapisz": no progress dialog, a result dialog with "Ok". `afterSaved` runs
   * once the success dialog has closed.
   */
  save: (afterSaved?: () => void) => void;
  /** The popup's `saveChanges`: a progress dialog, then a result dialog without buttons. */
  saveChanges: (afterSaved?: () => void) => void;
}

// Everything but the flag is read from the bill at each re-draw; the actions change
// `paid` and `timeWait` of the opener's own object. A press of a control whose request
// still runs is ignored, and a view sends at most one status change.
export function useOrderDetail(bill: Datum, close: () => void): OrderDetailActions {
  const [unsaved, setUnsaved] = useState(false);
  const [dialogs, setDialogs] = useState<DetailDialog[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The view is gone by the time a status change fails: the main screen says it.
  const { showError, handled } = useMainServices();
  const nextId = useRef(0);
  const afterClose = useRef(new Map<number, () => void>());
  const statusSent = useRef(false);
  const paying = useRef(false);
  const saving = useRef(false);

  const open = (dialog: NewDialog, onClosed?: () => void): number => {
    nextId.current += 1;
    const id = nextId.current;
    if (onClosed !== undefined) afterClose.current.set(id, onClosed);
    setDialogs((list) => [...list, { ...dialog, id }]);
    return id;
  };
  const dismissDialog = (id: number) => {
    const onClosed = afterClose.current.get(id);
    afterClose.current.delete(id);
    setDialogs((list) => list.filter((d) => d.id !== id));
    onClosed?.();
  };

  const sendStatus = (button: StatusButton) => {
    if (statusSent.current) return;
    statusSent.current = true;
    void runStatusChange(button, bill, close).then((ok) => {
      if (!ok) showError(statusChangeFailedText);
      // A bill moved on from new no longer waits, at once.
      else if (bill.id !== undefined && button.code !== 0) handled({ kind: "bills", id: bill.id });
    });
  };

  // One tap beside "Zaakceptowane" must not throw a guest's order away.
  const changeStatus = (button: StatusButton) => {
    if (statusSent.current) return;
    if (!button.asksFirst) {
      sendStatus(button);
      return;
    }
    if (dialogs.some((d) => d.kind === "confirm")) return;
    open({ kind: "confirm", button, title: `Anulować zamówienie nr ${bill.id ?? ""}?` });
  };

  const confirmStatus = (id: number, button: StatusButton) => {
    dismissDialog(id);
    sendStatus(button);
  };

  const pay = () => {
    if (paying.current) return;
    paying.current = true;
    void payBill(bill).then((ok) => {
      paying.current = false;
      if (ok) redraw();
      const text = ok ? resultTexts.payment.success : resultTexts.payment.failure;
      open({ kind: "result", text, withOk: true });
    });
  };

  const move = (minutes: number) => {
    if (bill.timeWait === undefined) return;
    bill.timeWait = movedDeliveryTime(bill.timeWait, minutes);
    setUnsaved(true);
    redraw();
  };

  // The flag clears only if the time on screen is still the one that was saved: a
  // move made while the request ran is not saved yet.
  const send = async (): Promise<boolean> => {
    const sent = bill.timeWait;
    const ok = await saveDeliveryTime(bill);
    if (ok && bill.timeWait === sent) setUnsaved(false);
    return ok;
  };

  const save = (afterSaved?: () => void) => {
    if (saving.current || bill.timeWait === undefined) return;
    saving.current = true;
    void send().then((ok) => {
      saving.current = false;
      const text = ok ? resultTexts.save.success : resultTexts.save.failure;
      open({ kind: "result", text, withOk: true }, ok ? afterSaved : undefined);
    });
  };

  const saveChanges = (afterSaved?: () => void) => {
    if (saving.current) return;
    if (bill.timeWait === undefined) {
      open({ kind: "result", text: resultTexts.noDeliveryTime, withOk: false });
      return;
    }
    saving.current = true;
    const progress = open({ kind: "progress" });
    void send().then((ok) => {
      saving.current = false;
      dismissDialog(progress);
      const text = ok ? resultTexts.save.success : resultTexts.save.failure;
      open({ kind: "result", text, withOk: false }, ok ? afterSaved : undefined);
    });
  };

  return {
    unsaved,
    dialogs,
    dismissDialog,
    changeStatus,
    confirmStatus,
    pay,
    move,
    save,
    saveChanges,
  };
}
