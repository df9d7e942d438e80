import IconButton from "@mui/material/IconButton";
import { useEffect, useMemo, useState } from "react";
import { AppColors } from "../helpers/Colors";
import type { Datum } from "../models/BillModel";
import type { LoginModel } from "../models/LoginModel";
import { AssetIcon } from "../widgets/AssetIcon";
import { OrderDetailPage } from "./lazy_order_detail";
import { priceText } from "./orders_table/cells";
import { useDelayAccepted } from "./orders_table/delay_accepted_control";
import { OrdersTable } from "./orders_table/orders_table";
import { anyColorMoved, recolorEvery, setRowColor } from "./orders_table/row_color";
import { useOrders } from "./orders_table/use_orders";

const today = () => new Date();
// Rows are coloured as at one moment: a new list's arrival, or a 30 s look at the clock
// that finds a colour moved. Each such moment gives a new colour function.
const colorsAt = (at: number) => (bill: Datum) => setRowColor(bill.status, bill.timeWait, at);

function useRowColor(bills: readonly Datum[]): (bill: Datum) => number {
  const [clock, setClock] = useState(() => ({ at: Date.now(), bills }));
  if (clock.bills !== bills) setClock({ at: Date.now(), bills });
  useEffect(
    () =>
      recolorEvery(() => {
        const now = Date.now();
        setClock((shown) =>
          anyColorMoved(shown.bills, shown.at, now) ? { ...shown, at: now } : shown,
        );
      }),
    [],
  );
  return useMemo(() => colorsAt(clock.at), [clock.at]);
}

/**
 * Today's orders: a row per bill, coloured by the time left until its promised time.
 * It follows the watch's reads of today's bills between its own loads.
 */
export function OrdersPage({ title, loginModel }: { title: string; loginModel: LoginModel }) {
  const orders = useOrders(loginModel, today, true);
  const rowColor = useRowColor(orders.bills);
  const { _getOrders, openBill } = orders;
  const delay = useDelayAccepted(orders.bills, () => void _getOrders());

  const _buildList = () => (
    <OrdersTable
      refreshKey={orders.refreshKey}
      onRefresh={_getOrders}
      title={title}
      isLoading={orders.isLoading}
      reloading={orders.reloading}
      bills={orders.bills}
      headerEnd={
        <>
          {delay.control}
          <IconButton aria-label="Odśwież" onClick={() => void _getOrders()}>
            <AssetIcon name="timer_sand" size={30} color={AppColors.whiteColor} />
          </IconButton>
        </>
      }
      rowColor={rowColor}
      price={priceText}
      onOpen={orders.openDetail}
      focusAfterLoad={orders.focusAfterLoad}
      focusDone={orders.focusDone}
    />
  );

  return (
    <>
      <div inert={openBill !== undefined}>{_buildList()}</div>
      {delay.dialog}
      {openBill && (
        <OrderDetailPage bill={openBill} loginModel={loginModel} onClose={orders.closeDetail} />
      )}
    </>
  );
}
