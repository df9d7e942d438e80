import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { Globals } from "../../../helpers/Globals";
import { argbToCss, type BillModel, type Datum } from "../../../models/BillModel";
import { debugLog } from "../../../platform/log";
import { PeriodicTaskRunner } from "../../../platform/runner";
import { OrderDetailPopup } from "../../order_detail/order_detail_popup";
import { useDashboardProvider } from "../dashboard_provider";
import { TextDataCell } from "./text_data_cell";

const RUNNER = { interval: 40_000, timeLimit: 30_000, minCycle: 5_000 };
const TITLE = "Najnowsze zamówienia";
const EMPTY = "Brak elementów do wyświetlenia.";
const COLUMNS = ["Godzina", "Wartość", "Status"];

const panel = { bgcolor: "#FFFFFF", color: "#000000", borderRadius: "10px", p: 2 } as const;

export function TodayOrdersList({ setModel }: { setModel: (model: BillModel) => void }) {
  const shared = useDashboardProvider()?.model;
  const [own, setOwn] = useState<BillModel>();
  const [opened, setOpened] = useState<Datum>();
  const setModelRef = useRef(setModel);
  const getOrdersRef = useRef<() => void>(undefined);

  useEffect(() => {
    setModelRef.current = setModel;
  }, [setModel]);

  useEffect(() => {
    const controller = new AbortController();
    // True when the answer was taken; an answer without "data" counts as a failure.
    const load = async (): Promise<boolean> => {
      const model = await Globals.httpConnection.ordersAsync(new Date(), controller.signal);
      if (controller.signal.aborted || model === undefined) return false;
      if (model.data === undefined) {
        debugLog("orders: answer without data, list kept");
        return false;
      }
      setOwn(model);
      setModelRef.current(model);
      return true;
    };
    const getOrders = () => {
      load().catch(() => debugLog("orders: load failed"));
    };
    const getDashboardData = async () => {
      if (!(await load()) && !controller.signal.aborted) throw new Error("orders not loaded");
    };
    getOrdersRef.current = getOrders;
    getOrders();
    const runner = new PeriodicTaskRunner("orders", RUNNER, getDashboardData);
    runner.start();
    return () => {
      runner.stop();
      controller.abort();
      getOrdersRef.current = undefined;
    };
  }, []);

  // The shared list is the one this panel last handed over, unless the dashboard lost it.
  const bills = shared?.data !== undefined ? shared : own;
  const data = bills?.data;

  // Rows skip re-drawing when a poll brings them again, so they open their bill through
  // the list now shown rather than the bill object they were drawn with.
  const shownRef = useRef(data);
  useEffect(() => {
    shownRef.current = data;
  }, [data]);
  const openRow = useCallback((index: number) => {
    const bill = shownRef.current?.[index];
    if (bill !== undefined) setOpened(bill);
  }, []);
  const closePopup = useCallback(() => {
    setOpened(undefined);
    getOrdersRef.current?.();
  }, []);

  let body: ReactNode;
  if (data === undefined) {
    body = loaderWidget();
  } else if (data.length === 0) {
    body = emptyListWidget();
  } else {
    body = ordersListWidget(data, openRow);
  }
  return (
    <>
      {body}
      {opened !== undefined && <OrderDetailPopup bill={opened} onClose={closePopup} />}
    </>
  );
}

function loaderWidget() {
  return (
    <Box sx={{ ...panel, display: "flex", justifyContent: "center" }}>
      <CircularProgress thickness={4} aria-label="Wczytywanie" />
    </Box>
  );
}

function panelTitle() {
  return (
    <Typography component="h2" sx={{ fontSize: 20, color: "#000000", mb: 1 }}>
      {TITLE}
    </Typography>
  );
}

function emptyListWidget() {
  return (
    <Box sx={panel}>
      {panelTitle()}
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ bgcolor: "#E5E5EA", borderRadius: "10px", p: 2 }}>
          <Typography sx={{ color: "#000000" }}>{EMPTY}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function ordersListWidget(data: readonly Datum[], onOpen: (index: number) => void) {
  return (
    <Box sx={panel}>
      {panelTitle()}
      <Box sx={{ overflowX: "auto" }}>
        <Table sx={{ minWidth: 500 }}>
          <TableHead>
            <TableRow>
              {COLUMNS.map((title) => (
                <TableCell
                  key={title}
                  sx={{ px: 1, fontSize: 18, color: "#000000", borderColor: "#E0E0E0" }}
                >
                  {title}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((bill, index) => (
              <RecentRow key={bill.id ?? `#${index}`} bill={bill} index={index} onOpen={onOpen} />
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}

/** The cells of one bill's row. */
export function recentFileDataRow(bill: Datum) {
  const color = argbToCss(bill.statusColor);
  return (
    <>
      <TextDataCell text={placedAt(bill)} hasIcon iconName="clock" color={color} />
      <TextDataCell text={amount(bill)} hasIcon={false} iconName="" color={color} />
      <TextDataCell text={bill.statusLabel} hasIcon={false} iconName="" color={color} filled />
    </>
  );
}

// Hour and minute as the service wrote them, no conversion to local time.
function placedAt(bill: Datum): string {
  return bill.createdAt?.heldClockText() ?? "--";
}

function amount(bill: Datum): string {
  return bill.price === undefined ? "--" : `${bill.price}zł`;
}

interface RowProps {
  bill: Datum;
  index: number;
  onOpen: (index: number) => void;
}

const RecentRow = memo(function RecentRow({ bill, index, onOpen }: RowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onOpen(index);
    }
  };
  return (
    <TableRow
      hover
      tabIndex={0}
      onClick={() => onOpen(index)}
      onKeyDown={onKeyDown}
      sx={{ cursor: "pointer", "&.MuiTableRow-hover:hover": { bgcolor: "#F2F2F2" } }}
    >
      {recentFileDataRow(bill)}
    </TableRow>
  );
}, sameRow);

// A poll brings new objects for the same bills: compare what the row shows.
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.index === b.index &&
    a.onOpen === b.onOpen &&
    a.bill.id === b.bill.id &&
    a.bill.status === b.bill.status &&
    a.bill.price === b.bill.price &&
    placedAt(a.bill) === placedAt(b.bill)
  );
}
