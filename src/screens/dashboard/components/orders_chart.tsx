import { mdiChevronDown } from "@mdi/js";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useId, useMemo, useState } from "react";
import { retrying, useLoaded } from "../../../controllers/retrying";
import { black } from "../../../helpers/Colors";
import { argbToCss, type Datum, ORDER_STATUSES } from "../../../models/BillModel";
import { useSizeClass } from "../../../responsive";
import { EmptyBox, LoaderBox, whitePanel } from "../../../widgets/list_parts";
import { useDashboardProvider } from "../dashboard_provider";
import { chartTitle } from "../panel_titles";
import { statusLists } from "./status_lists";
import { StatystykiChartTile } from "./statystyki_chart_tile";

// The pie and its geometry (d3-shape) are fetched when there is a first list to draw:
// the first screen paints without them, and their place is kept meanwhile. Without a
// network the fetch is tried again every few seconds.
const PIE_HEIGHT = 250;

const loadChart = retrying(() => import("./chart"), "Chart");

const titleText = { fontSize: 18, fontWeight: 500 } as const;

/** Today's bills by status, from the list the orders panel shows; no request of its own. */
export function OrdersChart() {
  const bills = useDashboardProvider()?.model?.data;
  const lists = useMemo(() => (bills === undefined ? undefined : statusLists(bills)), [bills]);
  // On a phone the chart stands under the orders panel, whose first list pushes it far
  // down: a progress indicator there would only be seen jumping away.
  const underTheOrders = useSizeClass() === "mobile";

  if (bills === undefined || lists === undefined) return underTheOrders ? null : loaderWidget();
  if (bills.length === 0) return emptyChartWidget();
  return <OrdersChartWidget lists={lists} />;
}

// The …Widget helpers (the system's names) return elements; they are not components.
function loaderWidget() {
  return <LoaderBox />;
}

function emptyChartWidget() {
  return <EmptyBox title={chartTitle} />;
}

// The filled panel (ordersChartWidget): the pie always, the tiles when opened up.
function OrdersChartWidget({ lists }: { lists: readonly Datum[][] }) {
  const [expanded, setExpanded] = useState(false);
  const tilesId = useId();
  const chart = useLoaded(loadChart);
  return (
    <Box sx={whitePanel}>
      <Typography component="h2" sx={titleText}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={tilesId}
          onClick={() => setExpanded((open) => !open)}
          sx={{
            width: "100%",
            justifyContent: "space-between",
            textAlign: "left",
            font: "inherit",
          }}
        >
          <span>{chartTitle}</span>
          <svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{
              transform: expanded ? "rotate(180deg)" : "none",
              transition: "transform 150ms",
            }}
          >
            <path d={mdiChevronDown} fill={black} />
          </svg>
        </ButtonBase>
      </Typography>
      <Box sx={{ mt: 2 }}>
        {chart === undefined ? <Box sx={{ height: PIE_HEIGHT }} /> : <chart.Chart lists={lists} />}
      </Box>
      <Collapse in={expanded} id={tilesId}>
        <Box role="list">
          {ORDER_STATUSES.map((status) => (
            <StatystykiChartTile
              key={status.code}
              title={status.label}
              asset="orders"
              count={lists[status.code].length}
              color={argbToCss(status.color)}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
