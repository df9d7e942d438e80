import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useReducer } from "react";
import { useMainServices } from "../../../controllers/main_services";
import { usePanelLoad } from "../../../controllers/use_panel_load";
import { alertRed, black, doneGreen, white } from "../../../helpers/Colors";
import { Globals } from "../../../helpers/Globals";
import { serverCheckName } from "../../../helpers/server_check";
import { cutText } from "../../../models/cut_text";
import type { CallWaiter, ResponseCallWaiterModel } from "../../../models/ResponseCallWaiterModel";
import { debugLog, describeError } from "../../../platform/log";
import { AssetIcon } from "../../../widgets/AssetIcon";
import { EmptyBox, ListPanel, LoaderBox, Tile, TileText } from "../../../widgets/list_parts";
import { SeenWaitText, waitStyle } from "../../../widgets/WaitText";
import { waiterCallsTitle } from "../panel_titles";

const missing = "--";

export interface CallsState {
  model: ResponseCallWaiterModel | undefined;
  /** On while the "!" mark shows that a call is still open. */
  openCall: boolean;
  /** Counts the list's re-draws; each one draws the cards anew, collapsed. */
  drawn: number;
}

export type CallsEvent =
  /** A successful load; `periodic` for the runner's own (`_getDashboardData`). */
  | { type: "loaded"; model: ResponseCallWaiterModel; periodic: boolean }
  /** The served request of a card's button has been answered. */
  | { type: "served" };

export const initialCalls: CallsState = { model: undefined, openCall: false, drawn: 0 };

// Only the runner's loads may turn the flag off: the other loads only raise it, so a
// one-off reload never hides a call that the last periodic look still saw as open.
export function callsReducer(state: CallsState, event: CallsEvent): CallsState {
  switch (event.type) {
    case "loaded": {
      const flag = event.periodic ? false : state.openCall;
      return {
        model: event.model,
        openCall: flag || event.model.data.some((call) => call.isOpen()),
        drawn: state.drawn + 1,
      };
    }
    case "served":
      return { ...state, openCall: false, drawn: state.drawn + 1 };
  }
}

const readCalls = (signal: AbortSignal) => Globals.httpConnection.getWaiterCalls(signal);

function OpenCallMark() {
  return (
    <Box
      sx={{
        bgcolor: alertRed,
        borderRadius: "50%",
        width: 32,
        height: 32,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography component="span" sx={{ color: white, fontSize: 20, fontWeight: 700 }}>
        !
      </Typography>
    </Box>
  );
}

function CallCard({ call, onServed }: { call: CallWaiter; onServed: (call: CallWaiter) => void }) {
  const open = call.isOpen();
  const description = cutText(call.description ?? missing);
  const header = (
    <>
      <AssetIcon name="clock" size={25} color={black} />
      <TileText text={description} grow />
      {open && <SeenWaitText kind="calls" id={call.id} style={waitStyle} />}
    </>
  );
  return (
    <Tile color={open ? alertRed : doneGreen} header={header}>
      <Typography
        sx={{
          fontSize: 12,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {description}
      </Typography>
      {open && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", pt: 1 }}>
          <Button
            variant="contained"
            onClick={() => onServed(call)}
            sx={{ bgcolor: doneGreen, color: white, "&:hover": { bgcolor: doneGreen } }}
          >
            Oznacz jako obsłużony
          </Button>
        </Box>
      )}
    </Tile>
  );
}

// Loads when first shown and refreshes itself with its own runner until it is removed.
// Each bump of `opened` (the waiting strip's calls part) shows the list expanded anew.
export function TodayWaiterCallList({ opened = 0 }: { opened?: number }) {
  const [state, dispatch] = useReducer(callsReducer, initialCalls);
  const { handled } = useMainServices();
  // `_getReservations` and `reservationsWidget` keep the system's names; both deal with the calls.
  const _getReservations = usePanelLoad({
    name: "getWaiterCalls",
    read: readCalls,
    store: (model: ResponseCallWaiterModel, periodic: boolean) =>
      dispatch({ type: "loaded", model, periodic }),
    runnerName: serverCheckName,
  });
  // Whatever the answer, the mark goes at once and a reload shows what the service did.
  const markServed = (call: CallWaiter) => {
    const id = call.id;
    if (id === undefined) return;
    Globals.httpConnection
      .changeCallWaiterStatus(id)
      .catch((error: unknown) => {
        debugLog(`changeCallWaiterStatus: ${describeError(error)}`);
        return false;
      })
      .then((ok) => {
        if (ok) handled({ kind: "calls", id });
        // Both do nothing once the panel has gone.
        _getReservations();
        dispatch({ type: "served" });
      });
  };

  const expandedTile = (call: CallWaiter, index: number) => (
    <CallCard key={`${state.drawn}:${index}`} call={call} onServed={markServed} />
  );
  // The …Widget helpers (the system's names) return elements; they are not components.
  const loaderWidget = () => <LoaderBox />;
  const emptyListWidget = () => <EmptyBox title={waiterCallsTitle} />;
  const reservationsWidget = (list: CallWaiter[]) => (
    <ListPanel
      key={opened}
      title={waiterCallsTitle}
      initiallyExpanded={opened > 0}
      mark={state.openCall ? <OpenCallMark /> : undefined}
    >
      {list.map(expandedTile)}
    </ListPanel>
  );

  const model = state.model;
  if (model === undefined) return loaderWidget();
  return model.data.length === 0 ? emptyListWidget() : reservationsWidget(model.data);
}
