import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import GlobalStyles from "@mui/material/GlobalStyles";
import Typography from "@mui/material/Typography";
import { type ReactNode, type Ref, type RefObject, useEffect, useMemo, useRef } from "react";
import { AppColors, black, shade, white } from "../../helpers/Colors";
import type { Datum } from "../../models/BillModel";
import { useSizeClass } from "../../responsive";
import { emptyListText } from "../../widgets/list_parts";
import { MenuButton } from "../../widgets/MenuButton";
import { PullToRefresh, type RefreshHandle, SCROLLER_ATTRIBUTE } from "../../widgets/PullToRefresh";
import { rowKeys } from "../../widgets/row_keys";
import { TitleCard } from "../../widgets/TitleCard";
import { type RowWindow, useRowWindow } from "../../widgets/useRowWindow";
import { WaitingStrip } from "../../widgets/WaitingStrip";
import { preloadOrderDetail } from "../lazy_order_detail";
import { COLUMNS, TABLE_MIN_WIDTH } from "./columns";
import { LineCells, OrderRow } from "./order_row";
import type { FocusRequest } from "./use_orders";

const CELL_GAP = 4;
const SIDE_PADDING = 16;
/** The table's own width from which it keeps the eight boxes side by side. */
const ROW_WIDTH = TABLE_MIN_WIDTH + (COLUMNS.length - 1) * CELL_GAP + 2 * SIDE_PADDING;
/** Below it, a tablet's layout: the client, phone and delivery in one column. */
const TABLET_WIDTH = 720;

const lineUp = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  // From the narrowest gap at the table's least width to a little air between columns.
  columnGap: `clamp(${CELL_GAP}px, calc((100% - ${TABLE_MIN_WIDTH}px) / ${COLUMNS.length - 1}), 12px)`,
  paddingLeft: `${SIDE_PADDING}px`,
  paddingRight: `${SIDE_PADDING}px`,
} as const;

// Room beyond the boxes goes to the columns whose words are the guests' and the
// service's own (the payment's most), so that they fit whole on more screens; the
// numbers, the times and the statuses keep their widths. A box is wider than that only
// where one of its words would still not fit (a word is never broken, nor drawn over
// the next column), and then the boxes beside it with room to spare give way. A word
// too long to keep whole is cut at the column's width.
const SHARE: Record<string, number> = {
  id: 0.5,
  hour: 0.5,
  client: 1,
  delivery: 1,
  price: 0.5,
  paid: 3,
};
const boxes = Object.fromEntries(
  COLUMNS.flatMap((column) => [
    [
      `.mm-orders-c-${column.area}`,
      { width: column.width, minWidth: "min-content", flex: `${SHARE[column.area] ?? 0} 1 auto` },
    ],
    [`.mm-orders-c-${column.area} .mm-orders-long`, { maxWidth: column.width }],
  ]),
);

const inArea = (areas: readonly string[]) =>
  Object.fromEntries(areas.map((area) => [`.mm-orders-c-${area}`, { gridArea: area }]));

// Narrower than its boxes, the table fits its own width (not the window's: the side
// menu takes room) and never scrolls sideways. The number, the time and the status keep
// fixed columns wide enough for their texts; the words of the others wrap only between
// words, as the guests' texts are what a cook or a driver reads.
const narrowStyles = {
  [`@container orders (width < ${ROW_WIDTH}px)`]: {
    ".mm-orders-line": {
      display: "grid",
      gridTemplateColumns: "60px 72px minmax(0, 1fr) 120px 172px",
      gridTemplateAreas: '"id hour who money status"',
      columnGap: "8px",
    },
    ".mm-orders-line .mm-orders-cell": { width: "auto", minWidth: 0, flex: "0 1 auto" },
    ".mm-orders-line .mm-orders-long": { maxWidth: "100%" },
    ".mm-orders-group": { display: "block", minWidth: 0 },
    ".mm-orders-group > .mm-orders-cell": { display: "block" },
    ".mm-orders-who": { gridArea: "who" },
    ".mm-orders-money": { gridArea: "money" },
    ...inArea(["id", "hour", "status"]),
    ".mm-orders-c-status .mm-orders-chip": { whiteSpace: "nowrap" },
    ".mm-orders-titles .mm-orders-group > .mm-orders-cell + .mm-orders-cell": { marginTop: "2px" },
  },
  [`@container orders (width < ${TABLET_WIDTH}px)`]: {
    ".mm-orders-line": {
      gridTemplateColumns: "56px 72px minmax(0, 1fr)",
      gridTemplateAreas: '"id hour status" "who who who" "money money money"',
      columnGap: "8px",
      rowGap: "4px",
      paddingLeft: "12px",
      paddingRight: "12px",
    },
    ".mm-orders-c-status": { justifySelf: "end" },
    ".mm-orders-who, .mm-orders-money": {
      display: "flex",
      flexWrap: "wrap",
      alignItems: "center",
      columnGap: "16px",
    },
    ".mm-orders-group > .mm-orders-cell": { maxWidth: "100%" },
    ".mm-orders-who > .mm-orders-c-delivery": { flexBasis: "100%" },
  },
  // The smallest phones: the longest status still fits beside the number and the time.
  "@container orders (width < 340px)": {
    ".mm-orders-c-status .mm-orders-chip": { fontSize: "17px" },
  },
} as const;

// One set of class names for every row: cheaper than styling each of hundreds of rows.
const tableStyles = {
  ".mm-orders-scroller": { containerType: "inline-size", containerName: "orders" },
  ".mm-orders-line": lineUp,
  ".mm-orders-group": { display: "contents" },
  ...boxes,
  ".mm-orders-row": {
    width: "100%",
    paddingTop: "16px",
    paddingBottom: "16px",
    border: 0,
    borderBottom: `1px solid ${shade.rowRule}`,
    margin: 0,
    font: "inherit",
    fontSize: "20px",
    lineHeight: 1.3,
    color: black,
    textAlign: "left",
    cursor: "pointer",
  },
  ".mm-orders-list": { listStyle: "none", margin: 0, paddingLeft: 0, paddingRight: 0 },
  ".mm-orders-item": { display: "block" },
  ".mm-orders-row:hover": { filter: "brightness(0.96)" },
  ".mm-orders-row:focus-visible": { outline: `3px solid ${black}`, outlineOffset: "-3px" },
  // Words wrap between words only; a number or a time stays on one line.
  ".mm-orders-cell": { display: "block", overflowWrap: "normal" },
  ".mm-orders-c-id, .mm-orders-c-hour": { whiteSpace: "nowrap" },
  ".mm-orders-long": {
    display: "inline-block",
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    verticalAlign: "bottom",
  },
  ".mm-orders-titles .mm-orders-cell": { fontSize: "15px", fontWeight: 700, lineHeight: 1.5 },
  ".mm-orders-chip": {
    display: "block",
    borderRadius: "4px",
    padding: "4px 2px",
    color: white,
    textAlign: "center",
    boxShadow: `0 1px 3px ${shade.partRule}`,
  },
  ...narrowStyles,
} as const;

export interface OrdersTableProps {
  /** The pull-to-refresh control's handle (the screens' `refreshKey`). */
  refreshKey: Ref<RefreshHandle>;
  onRefresh: () => Promise<void>;
  title: string;
  isLoading: boolean;
  /** A reload runs with the rows kept on screen: no pull, the focus asked for waits. */
  reloading?: boolean;
  bills: readonly Datum[];
  /** Ends the header row (the hourglass, the day button); hidden while loading. */
  headerEnd: ReactNode;
  /** The history stands its empty view's header on the logo-coloured band. */
  emptyBand?: boolean;
  rowColor: (bill: Datum) => number;
  price: (bill: Datum) => string;
  onOpen: (bill: Datum) => void;
  /** Once loaded, focus goes to this bill's row, or to the title when it is gone. */
  focusAfterLoad?: FocusRequest;
  focusDone?: () => void;
}

function HeaderRow({ title, end, band }: { title: string; end: ReactNode; band: boolean }) {
  const isDesktop = useSizeClass() === "desktop";
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 2,
        p: 2,
        flexShrink: 0,
        bgcolor: band ? AppColors.logoColor : undefined,
      }}
    >
      {!isDesktop && <MenuButton />}
      <TitleCard title={title} />
      <Box aria-hidden="true" sx={{ flex: 1 }} />
      {end}
    </Box>
  );
}

const titles = COLUMNS.map((column) => column.title);

function ColumnTitles() {
  return (
    <Card
      className="mm-orders-titles mm-orders-line"
      elevation={3}
      square
      sx={{ position: "sticky", top: 0, zIndex: 1, minHeight: 48, py: 1, alignItems: "center" }}
    >
      <LineCells cells={titles} />
    </Card>
  );
}

/**
 * The order tables' three appearances inside one pull-to-refresh control: loading (the
 * progress indicator), empty (the text) and the list.
 */
export function OrdersTable(props: OrdersTableProps) {
  const { refreshKey, onRefresh, title, isLoading, bills, headerEnd, emptyBand = false } = props;
  const isEmpty = !isLoading && bills.length === 0;
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const keys = useMemo(() => rowKeys(bills), [bills]);
  const rowWindow = useRowWindow({
    keys,
    list,
    start: () => list.current?.getBoundingClientRect().top,
    scroller,
    overscan: 600,
    estimate: 59,
  });
  // Once rows are on screen, the detail is fetched for the first tap.
  useEffect(() => {
    if (!isLoading) void preloadOrderDetail();
  }, [isLoading]);
  const rows = useDrawnRows(props, keys, rowWindow);
  useFocusAfterLoad(props, root, rowWindow.focusRow);

  let body: ReactNode;
  if (isLoading) body = <LoadingBody />;
  else if (isEmpty) body = <EmptyBody />;
  else {
    body = (
      <Box
        ref={scroller}
        {...{ [SCROLLER_ATTRIBUTE]: "" }}
        className="mm-orders-scroller"
        sx={{ flex: 1, minHeight: 0, overflow: "auto" }}
      >
        <Box>
          <ColumnTitles />
          <Divider />
          <ul
            ref={list}
            className="mm-orders-list"
            onKeyDown={rowWindow.onKeyDown}
            style={{ paddingTop: rowWindow.before, paddingBottom: rowWindow.after }}
          >
            {rows}
          </ul>
        </Box>
      </Box>
    );
  }

  return (
    <PullToRefresh
      ref={refreshKey}
      onRefresh={onRefresh}
      disabled={isLoading || props.reloading === true}
    >
      <GlobalStyles styles={tableStyles} />
      <div ref={root} style={{ display: "contents" }}>
        {/* The menu and title stay while loading, so a load that never ends still lets
          the staff leave the section below desktop width. */}
        <HeaderRow title={title} end={isLoading ? null : headerEnd} band={isEmpty && emptyBand} />
        <WaitingStrip />
        {body}
      </div>
    </PullToRefresh>
  );
}

/**
 * The drawn rows, the same elements while the list and its window stay: a re-draw of
 * the screen around them (a detail opening over the table) passes the rows by at once.
 * Each row tells its place in the whole list, of which only these are drawn.
 */
function useDrawnRows(
  { bills, rowColor, price, onOpen }: OrdersTableProps,
  keys: readonly string[],
  { first, end }: RowWindow,
): ReactNode[] {
  return useMemo(() => {
    const drawn: ReactNode[] = [];
    for (let place = first; place < end; place++) {
      drawn.push(
        <li
          key={keys[place]}
          className="mm-orders-item"
          aria-posinset={place + 1}
          aria-setsize={bills.length}
          data-row-index={place}
        >
          <OrderRow bill={bills[place]} rowColor={rowColor} price={price} onOpen={onOpen} />
        </li>,
      );
    }
    return drawn;
  }, [bills, keys, first, end, rowColor, price, onOpen]);
}

/** Once loaded, the focus goes to the asked bill's row, or to the title when it is gone. */
function useFocusAfterLoad(
  { focusAfterLoad, isLoading, reloading = false, focusDone, bills }: OrdersTableProps,
  root: RefObject<HTMLElement | null>,
  focusRow: (index: number) => void,
): void {
  useEffect(() => {
    if (focusAfterLoad === undefined || isLoading || reloading) return;
    const scope = root.current;
    const { billId } = focusAfterLoad;
    const index = billId === undefined ? -1 : bills.findIndex((b) => b.id === billId);
    if (index >= 0) focusRow(index);
    else scope?.querySelector<HTMLElement>("[data-section-title]")?.focus();
    focusDone?.();
  }, [focusAfterLoad, isLoading, reloading, focusDone, bills, focusRow, root]);
}

function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress thickness={4} sx={{ color: white }} aria-label="Wczytywanie" />
    </Box>
  );
}

function EmptyBody() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Typography
        sx={{ fontSize: 40, fontWeight: 700, textAlign: "center", color: AppColors.whiteColor }}
      >
        {emptyListText}
      </Typography>
    </Box>
  );
}
