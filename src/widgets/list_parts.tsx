import { mdiChevronDown } from "@mdi/js";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { black, emptyBoxGrey, white } from "../helpers/Colors";
import { cutText } from "../models/cut_text";

// What the list views share: their three appearances and their cards.

/** What every list view says when it has nothing to show. */
export const emptyListText = "Brak elementów do wyświetlenia.";

/** The white rounded box that holds a dashboard panel (its text black on the white). */
export const whitePanel = { bgcolor: white, color: black, borderRadius: "10px", p: 2 } as const;

/** The arrow at the right end of a collapsible header; it turns when opened. */
function ExpandArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={mdiChevronDown} fill={black} />
    </svg>
  );
}

// A collapsed list panel's height: its header row with the heading's own margins. A
// loader as tall leaves the panels below it where they are when the list comes.
const COLLAPSED_PANEL_HEIGHT = 94;

/** Before the first load: a white rounded box with a centred progress indicator. */
export function LoaderBox() {
  return (
    <Box
      sx={{
        ...whitePanel,
        minHeight: COLLAPSED_PANEL_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress thickness={4} aria-label="Wczytywanie" sx={{ color: black }} />
    </Box>
  );
}

const emptyTitle = { fontSize: 18, fontWeight: 500 };

/** An empty list: its title and, centred under it, the empty-list text on light grey. */
export function EmptyBox({
  title,
  titleStyle = emptyTitle,
}: {
  title: string;
  titleStyle?: object;
}) {
  return (
    <Box sx={whitePanel}>
      <Typography component="h2" sx={titleStyle}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <Box sx={{ bgcolor: emptyBoxGrey, borderRadius: "10px", px: 2, py: 1 }}>
          <Typography>{emptyListText}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

// A header's row may shrink below its texts' width, so that they are cut, not pushed out.
const fitted = { "& .MuiAccordionSummary-content": { minWidth: 0 } } as const;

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
        // A panel's title stands beside the other panels' titles, as when it is empty.
        slots={{ heading: "h2" }}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{
          bgcolor: white,
          color: black,
          backgroundImage: "none",
          "&::before": { display: "none" },
        }}
      >
        <AccordionSummary expandIcon={<ExpandArrow />} sx={fitted}>
          <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ fontSize: 20 }}>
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
      <AccordionSummary expandIcon={<ExpandArrow />} sx={{ ...fitted, minHeight: 48 }}>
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

interface TileTextProps {
  text: string;
  grow?: boolean;
  /** Keeps its width while the row's other texts are cut (a clock time). */
  fixed?: boolean;
}

/** A text of a card's header row: black, 12, one line cut with an ellipsis. */
export function TileText({ text, grow = false, fixed = false }: TileTextProps) {
  // A guest's text is cut before it is laid out, however long it came.
  return (
    <Typography
      component="span"
      noWrap
      sx={{
        fontSize: 12,
        minWidth: 0,
        flexShrink: fixed ? 0 : 1,
        flexGrow: grow ? 1 : 0,
      }}
    >
      {cutText(text)}
    </Typography>
  );
}
