import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useCallback, useRef, useState } from "react";
import { retrying, useLoaded } from "../controllers/retrying";
import { black, white } from "../helpers/Colors";
import type { Datum } from "../models/BillModel";
import { DateTime } from "../models/DateTime";
import type { LoginModel } from "../models/LoginModel";
import { OrderDetailPage } from "./lazy_order_detail";
import { promotionPriceText } from "./orders_table/cells";
import { OrdersTable } from "./orders_table/orders_table";
import { ROW_WHITE } from "./orders_table/row_color";
import { useOrders } from "./orders_table/use_orders";

// Fetched when first asked for, and tried again until they come.
const loadDayPicker = retrying(() => import("./orders_table/day_picker"), "Date picker");
const loadDaySummary = retrying(() => import("./day_summary/day_summary_dialog"), "Day summary");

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
  const DayPicker = useLoaded(loadDayPicker, picking)?.default;
  const DaySummaryDialog = useLoaded(loadDaySummary, summing)?.default;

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
      reloading={orders.reloading}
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
      {picking && DayPicker && (
        <DayPicker initial={day} onPick={pick} onClose={() => setPicking(false)} />
      )}
      {summing && DaySummaryDialog && (
        <DaySummaryDialog
          day={day}
          bills={orders.bills}
          isLoading={orders.isLoading}
          onClose={(paid) => {
            setSumming(false);
            if (paid) void _getOrders();
          }}
        />
      )}
      {openBill && (
        <OrderDetailPage bill={openBill} loginModel={loginModel} onClose={orders.closeDetail} />
      )}
    </>
  );
}
