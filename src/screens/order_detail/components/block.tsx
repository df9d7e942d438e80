import type { CSSProperties, ReactNode } from "react";
import { AppColors, black, white } from "../../../helpers/Colors";

// The two blocks above the lines ("RACHUNEK:", "DOSTAWA:") and their rows. The parts
// of the detail are plain elements with fixed styles: it opens at a tap, and a themed
// box costs a style pass each time it is drawn.

export const bold = { fontWeight: 700 } as const;

const row: CSSProperties = {
  fontSize: 20,
  padding: "4px 0",
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
};
const label: CSSProperties = { whiteSpace: "pre" };
const value: CSSProperties = {
  ...bold,
  display: "inline-flex",
  alignItems: "center",
  flexWrap: "wrap",
};
const block: CSSProperties = { flex: "1 1 320px", maxWidth: 560 };

/** The detail's white card with a white frame, as the theme draws a flat card. */
export const framedCard: CSSProperties = {
  backgroundColor: white,
  color: black,
  overflow: "hidden",
  borderRadius: 20,
  border: `2px solid ${AppColors.whiteColor}`,
  padding: 16,
};

/** A rule between the detail's parts, or under a table's column titles. */
export function Rule({ color, presentation = false }: { color: string; presentation?: boolean }) {
  return (
    <hr
      role={presentation ? "presentation" : undefined}
      style={{ margin: 0, flexShrink: 0, border: 0, borderBottom: `1px solid ${color}` }}
    />
  );
}
const blockTitle: CSSProperties = { ...bold, fontSize: 20, margin: "0 0 8px", color: black };

/** A plain label followed by its value in bold; black from the card around it. */
export function Row({ label: text, children }: { label: string; children: ReactNode }) {
  return (
    <div style={row}>
      <span style={label}>{text}</span>
      <span style={value}>{children}</span>
    </div>
  );
}

/** A titled white card with a white frame. */
export function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={block}>
      <h2 style={blockTitle}>{title}</h2>
      <div style={framedCard}>{children}</div>
    </section>
  );
}
