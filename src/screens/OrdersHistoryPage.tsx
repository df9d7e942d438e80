import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useCallback, useRef, useState } from "react";
import { retrying } from "../controllers/retrying";
import { black, white } from "../helpers/Colors";
import type { Datum } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import type { LoginModel } from "../models/LoginModel";
import { OrderDetailPage } from "./order_detail/lazy_detail";
import { promotionPriceText } from "./orders_table/cells";
import { OrdersTable } from "./orders_table/orders_table";
import { ROW_WHITE } from "./orders_table/row_color";
import { useOrders } from "./orders_table/use_orders";

// Tried again until they come, as the other later parts: a failed fetch would otherwise
// take the whole screen down with it.
const DayPicker = lazy(retrying(() => import("./orders_table/day_picker"), "Date picker"));
const DaySummaryDialog = lazy(
  retrying(() => import("./day_summary/day_summary_dialog"), "Day summary"),
);

const headerButton = {
  height: 64,
  px: 3,
  bgcolor: white,
  borderRadius: "20px",
  border: `2px solid ${white}`,
  boxShadow: 2,
  "&.Mui-focusVisible": { outline: `3px solid ${black}`, outlineOffset: "2px" },
} as const;

// History rows are never coloured.
const whiteRow = (_bill: Datum) => ROW_WHITE;

/** The bills of one chosen day; it opens on the moment the section was opened. */
export function OrdersHistoryPage({
  title,
  loginModel,
}: {
  title: string;
  loginModel: LoginModel;
}) {
  const [day, setDay] = useState(() => DateTime.now());
  // Read by the load, which may start in the same event that picks a new day.
  const dayRef = useRef(day);
  const orders = useOrders(
    loginModel,
    useCallback(() => dayRef.current, []),
  );
  const { _getOrders, openBill, refreshKey } = orders;
  const [picking, setPicking] = useState(false);
  const [summing, setSumming] = useState(false);

  const _selectDate = () => setPicking(true);

  const pick = (picked: DateTime) => {
    // Until a day is picked the value still holds the time of opening, so picking
    // today's date the first time does reload.
    if (picked.toString() === dayRef.current.toString()) return;
    dayRef.current = picked;
    setDay(picked);
    void refreshKey.current?.show();
  };

  const _buildList = () => (
    <OrdersTable
      refreshKey={refreshKey}
      onRefresh={_getOrders}
      title={`${title} ${day.dayText()}`}
      isLoading={orders.isLoading}
      bills={orders.bills}
      headerEnd={
        <>
          <ButtonBase onClick={() => setSumming(true)} sx={headerButton}>
            <Typography sx={{ fontSize: 16, textAlign: "center" }}>Podsumowanie dnia</Typography>
          </ButtonBase>
          <ButtonBase onClick={_selectDate} sx={headerButton}>
            <Typography sx={{ fontSize: 16, textAlign: "center" }}>Wybierz dzień</Typography>
          </ButtonBase>
        </>
      }
      emptyBand
      rowColor={whiteRow}
      price={promotionPriceText}
      onOpen={orders.openDetail}
      focusAfterLoad={orders.focusAfterLoad}
      focusDone={orders.focusDone}
    />
  );

  return (
    <>
      <div inert={openBill !== undefined}>{_buildList()}</div>
      {picking && (
        <Suspense fallback={null}>
          <DayPicker initial={day} onPick={pick} onClose={() => setPicking(false)} />
        </Suspense>
      )}
      {summing && (
        <Suspense fallback={null}>
          <DaySummaryDialog
            day={day}
            bills={orders.bills}
            isLoading={orders.isLoading}
            onClose={(paid) => {
              setSumming(false);
              if (paid) void _getOrders();
            }}
          />
        </Suspense>
      )}
      {openBill && (
        <OrderDetailPage bill={openBill} loginModel={loginModel} onClose={orders.closeDetail} />
      )}
    </>
  );
}
