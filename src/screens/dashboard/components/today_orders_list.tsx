import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePanelLoad } from "../../../controllers/use_panel_load";
import { black, hoverGrey, paleGrey } from "../../../helpers/Colors";
import { Globals } from "../../../helpers/Globals";
import { argbToCss, type BillModel, type Datum } from "../../../models/BillModel";
import { keepUnchanged } from "../../../models/keep_unchanged";
import { placedAt as placedInstant } from "../../../models/wait_text";
import { debugLog } from "../../../platform/log";
import { EmptyBox, LoaderBox, whitePanel } from "../../../widgets/list_parts";
import { rowKeys } from "../../../widgets/row_keys";
import { useRowWindow } from "../../../widgets/useRowWindow";
import { dayWaitStyle, WaitText } from "../../../widgets/WaitText";

import { OrderDetailPopup, preloadOrderDetail } from "../../lazy_order_detail";
import { latestOrdersTitle } from "../panel_titles";
import { TextDataCell, textDataCellStyles } from "./text_data_cell";

const COLUMNS = ["Godzina", "Wartość", "Status"];

const titleStyle = { fontSize: 20 } as const;
/** A row's height before one has been measured: icon 30 + 2 × 8, padding 2 × 4, rule 1. */
const ROW_HEIGHT = 55;

// Today's bills as of now. The one guard against an answer without "data": it cannot be
// shown, so it counts as a failed read and neither the list nor the chart takes it.
async function readToday(signal: AbortSignal): Promise<BillModel | undefined> {
  const model = await Globals.httpConnection.ordersAsync(new Date(), signal);
  if (model === undefined || model.data !== undefined) return model;
  debugLog("orders: answer without data, list kept");
  return undefined;
}

/** Shows its own list and hands each one it shows on to the chart (`setModel`). */
export function TodayOrdersList({ setModel }: { setModel: (model: BillModel) => void }) {
  const [data, setData] = useState<Datum[]>();
  const [opened, setOpened] = useState<Datum>();

  const _getOrders = usePanelLoad({
    name: "orders",
    read: readToday,
    store: (model: BillModel) => {
      // A poll that brings the bills again keeps the records shown: no row draws again.
      const read = model.data ?? [];
      setData((shown) => (shown === undefined ? read : keepUnchanged(shown, read)));
      setModel(model);
    },
    runnerName: "orders",
  });

  // Once the first list is on screen, the detail is fetched for the first tap.
  const listShown = data !== undefined;
  useEffect(() => {
    if (listShown) void preloadOrderDetail();
  }, [listShown]);
  const closePopup = useCallback(() => {
    setOpened(undefined);
    _getOrders();
  }, [_getOrders]);

  // Kept as drawn while only the popup opens or closes over it.
  const body = useMemo(() => {
    if (data === undefined) return loaderWidget();
    if (data.length === 0) return emptyListWidget();
    return ordersListWidget(data, setOpened);
  }, [data]);
  return (
    <>
      {body}
      {opened !== undefined && <OrderDetailPopup bill={opened} onClose={closePopup} />}
    </>
  );
}

// The …Widget helpers (the system's names) return elements; they are not components.
function loaderWidget() {
  return <LoaderBox />;
}

function panelTitle() {
  return (
    <Typography component="h2" sx={{ ...titleStyle, mb: 1 }}>
      {latestOrdersTitle}
    </Typography>
  );
}

function emptyListWidget() {
  return <EmptyBox title={latestOrdersTitle} titleStyle={titleStyle} />;
}

function ordersListWidget(data: readonly Datum[], onOpen: (bill: Datum) => void) {
  return (
    <Box sx={whitePanel}>
      {panelTitle()}
      <Box className="mm-latest-box" sx={{ overflowX: "auto" }}>
        <LatestOrdersTable data={data} onOpen={onOpen} />
      </Box>
    </Box>
  );
}

/** The width under which the panel gives up its table's minimum and fits itself. */
const TABLE_MIN_WIDTH = 500;

// One set of class names for every row, as in the orders tables: the rows are plain
// elements, so drawing one costs no style pass of its own.
const tableStyles = {
  ".mm-latest-box": { containerType: "inline-size", containerName: "latest" },
  ...textDataCellStyles.wide,
  ".mm-latest": {
    display: "table",
    width: "100%",
    minWidth: TABLE_MIN_WIDTH,
    borderCollapse: "collapse",
    borderSpacing: 0,
  },
  ".mm-latest-title": {
    padding: "16px 8px",
    fontSize: 18,
    fontWeight: 500,
    lineHeight: "1.5rem",
    color: black,
    textAlign: "left",
    borderBottom: `1px solid ${paleGrey}`,
  },
  ".mm-latest-row": { cursor: "pointer", verticalAlign: "middle", outline: 0 },
  ".mm-latest-row:hover": { backgroundColor: hoverGrey },
  // The same ring as the orders table's rows.
  ".mm-latest-row:focus-visible": { outline: `3px solid ${black}`, outlineOffset: "-3px" },
  ".mm-latest-gap > td": { padding: 0, border: 0 },
  // A phone's panel: the table fits it, the status whole, nothing scrolls sideways.
  [`@container latest (width < ${TABLE_MIN_WIDTH}px)`]: {
    ".mm-latest": { minWidth: 0 },
    ".mm-latest-title": { padding: "12px 4px" },
    ...textDataCellStyles.narrow,
  },
  "@container latest (width < 330px)": {
    ".mm-latest-title": { fontSize: 16 },
    ".mm-data-label": { margin: "6px 4px" },
  },
  "@container latest (width < 300px)": {
    ".mm-latest-title": { fontSize: 14, padding: "8px 2px" },
    ...textDataCellStyles.smallest,
  },
} as const;

/**
 * The bills as a table whose rows on screen are drawn; the others stand in as spacers.
 * It still tells its size (aria-rowcount) and each row's place, and Tab moves from the
 * last row drawn to the next bill's.
 */
// Not drawn again when only the popup over it opens or closes.
const LatestOrdersTable = memo(function LatestOrdersTable({
  data,
  onOpen,
}: {
  data: readonly Datum[];
  onOpen: (bill: Datum) => void;
}) {
  const header = useRef<HTMLTableRowElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  const keys = useMemo(() => rowKeys(data), [data]);
  const { first, end, before, after, onKeyDown } = useRowWindow({
    keys,
    list: body,
    // Rows begin below the header row; nothing is laid out while it has no height.
    start: () => {
      const edge = header.current?.getBoundingClientRect();
      return edge === undefined || edge.height <= 0 ? undefined : edge.bottom;
    },
    // Twelve rows of one line beyond each edge of the screen.
    overscan: 12 * ROW_HEIGHT,
    estimate: ROW_HEIGHT,
  });

  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    rows.push(<RecentRow key={keys[index]} bill={data[index]} index={index} onOpen={onOpen} />);
  }
  return (
    <table className="mm-latest" aria-rowcount={data.length + 1}>
      <GlobalStyles styles={tableStyles} />
      <thead>
        <tr ref={header} aria-rowindex={1}>
          {COLUMNS.map((title) => (
            <th key={title} className="mm-latest-title">
              {title}
            </th>
          ))}
        </tr>
        {before > 0 && <Gap height={before} />}
      </thead>
      <tbody ref={body} onKeyDown={onKeyDown}>
        {rows}
      </tbody>
      {after > 0 && (
        <tfoot>
          <Gap height={after} />
        </tfoot>
      )}
    </table>
  );
});

// Stands for rows not drawn; kept outside the body, where the rows are.
function Gap({ height }: { height: number }) {
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row, without tabIndex or content
    <tr className="mm-latest-gap" aria-hidden="true" style={{ height }}>
      <td colSpan={COLUMNS.length} />
    </tr>
  );
}

/** The cells of one bill's row. */
export function recentFileDataRow(bill: Datum) {
  const color = argbToCss(bill.statusColor);
  return (
    <>
      <TextDataCell
        text={placedAt(bill)}
        hasIcon
        iconName="clock"
        color={color}
        after={bill.status === 0 && <WaitText since={placedInstant(bill)} style={dayWaitStyle} />}
      />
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
  onOpen: (bill: Datum) => void;
}

const RecentRow = memo(function RecentRow({ bill, index, onOpen }: RowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onOpen(bill);
    }
  };
  return (
    <tr
      className="mm-latest-row"
      tabIndex={0}
      aria-rowindex={index + 2}
      data-row-index={index}
      onClick={() => onOpen(bill)}
      onKeyDown={onKeyDown}
    >
      {recentFileDataRow(bill)}
    </tr>
  );
});
