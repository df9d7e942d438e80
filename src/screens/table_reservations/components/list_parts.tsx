import { mdiChevronDown } from "@mdi/js";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { debugLog } from "../../../platform/log";

// What the reservation and waiter-call lists share: their loads, their refresh and
// their three appearances.

/** The dashboard panels' own refresh. */
export const panelRunnerName = "Sprawdzanie serwera";
export const panelRunnerOptions = { interval: 40_000, timeLimit: 30_000, minCycle: 5_000 };

/**
 * One read; its record goes to `store` unless the read failed or the panel has gone
 * (signal aborted), in which case it is dropped. Resolves whether the read succeeded
 * (a dropped one counts as such: nothing is left to retry); never rejects.
 */
export async function loadOnce<M>(
  name: string,
  read: (signal: AbortSignal) => Promise<M | undefined>,
  signal: AbortSignal,
  store: (model: M) => void,
): Promise<boolean> {
  let model: M | undefined;
  try {
    model = await read(signal);
  } catch (error) {
    debugLog(`${name}: read failed: ${String(error)}`);
  }
  if (signal.aborted) return true;
  if (model === undefined) return false;
  store(model);
  return true;
}

export const emptyText = "Brak elementów do wyświetlenia.";
const emptyBoxGrey = "#E5E5EA";

export const white = "#FFFFFF";
export const black = "#000000";

/** The arrow at the right end of a collapsible header; it turns when opened. */
export function ExpandArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={mdiChevronDown} fill={black} />
    </svg>
  );
}

/** Before the first load: a white rounded box with a centred progress indicator. */
export function LoaderBox() {
  return (
    <Box
      sx={{ bgcolor: white, borderRadius: "10px", display: "flex", justifyContent: "center", p: 2 }}
    >
      <CircularProgress thickness={4} aria-label="Wczytywanie" sx={{ color: black }} />
    </Box>
  );
}

/** An empty list: its title and, centred under it, the empty-list text on light grey. */
export function EmptyBox({ title }: { title: string }) {
  return (
    <Box sx={{ bgcolor: white, borderRadius: "10px", p: 2 }}>
      <Typography component="h2" sx={{ color: black, fontSize: 18, fontWeight: 500 }}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <Box sx={{ bgcolor: emptyBoxGrey, borderRadius: "10px", px: 2, py: 1 }}>
          <Typography sx={{ color: black }}>{emptyText}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

interface ListPanelProps {
  title: string;
  initiallyExpanded: boolean;
  /** Shown in the header's free space after the title. */
  mark?: ReactNode;
  children: ReactNode;
}

/**
 * A white box holding a collapsible panel of cards. Its open state lives here, so it
 * lasts while the list appearance stays and starts afresh when the list comes back.
 */
export function ListPanel({ title, initiallyExpanded, mark, children }: ListPanelProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <Box sx={{ bgcolor: white, borderRadius: "10px", overflow: "hidden" }}>
      <Accordion
        expanded={expanded}
        onChange={(_event, open) => setExpanded(open)}
        elevation={0}
        disableGutters
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{
          bgcolor: white,
          color: black,
          backgroundImage: "none",
          "&::before": { display: "none" },
        }}
      >
        <AccordionSummary expandIcon={<ExpandArrow />}>
          <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ color: black, fontSize: 20 }}>
              {title}
            </Typography>
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>{mark}</Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 1, pt: 0 }}>{children}</AccordionDetails>
      </Accordion>
    </Box>
  );
}

interface TileProps {
  color: string;
  header: ReactNode;
  children: ReactNode;
}

/**
 * One card of a list: a tile in its state's colour with the header row on it; opened,
 * a white card inside the tile. It starts collapsed each time it is made.
 */
export function Tile({ color, header, children }: TileProps) {
  return (
    <Accordion
      elevation={0}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        bgcolor: color,
        color: black,
        backgroundImage: "none",
        borderRadius: "10px",
        my: 1,
        "&::before": { display: "none" },
        "&:first-of-type, &:last-of-type": { borderRadius: "10px" },
      }}
    >
      <AccordionSummary expandIcon={<ExpandArrow />} sx={{ minHeight: 48 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
          {header}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 1, pt: 0 }}>
        <Card elevation={5} sx={{ borderRadius: "10px", p: 1.5 }}>
          {children}
        </Card>
      </AccordionDetails>
    </Accordion>
  );
}

/** A text of a card's header row: black, 12, one line cut with an ellipsis. */
export function TileText({ text, grow = false }: { text: string; grow?: boolean }) {
  return (
    <Typography
      component="span"
      noWrap
      sx={{ color: black, fontSize: 12, minWidth: 0, flexShrink: 1, flexGrow: grow ? 1 : 0 }}
    >
      {text}
    </Typography>
  );
}
