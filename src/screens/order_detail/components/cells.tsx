import type { ReactNode } from "react";
import { cutText, LONG_TEXT } from "../../../models/cut_text";
import { detailClasses as c } from "../detail_classes";

// One row of the detail's tables (the lines, the additions): fixed columns 100 wide,
// in the text size of the table around them.

export type Align = "left" | "center" | "right";

const alignClass = { left: "", center: ` ${c.center}`, right: ` ${c.right}` } as const;

export const withZl = (amount: string | undefined) => (amount === undefined ? "" : `${amount} zł`);

/** A text of the service cut to the detail's length; anything else drawn as it is. */
export const detailText = (node: ReactNode): ReactNode =>
  typeof node === "string" ? cutText(node, LONG_TEXT) : node;

export function Cells({
  cells,
  aligns,
  header = false,
}: {
  cells: ReactNode[];
  aligns: Align[];
  header?: boolean;
}) {
  const cell = header ? c.headCell : c.cell;
  return (
    // biome-ignore lint/a11y/useSemanticElements: fixed columns in a flex row, a table only to assistive technology
    // biome-ignore lint/a11y/useFocusableInteractive: a row of text, nothing to operate
    <div role="row" className={c.cells}>
      {cells.map((text, index) => (
        <div
          // The columns are fixed, so their position names them.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
          key={index}
          role={header ? "columnheader" : "cell"}
          className={cell + alignClass[aligns[index] ?? "left"]}
        >
          {detailText(text)}
        </div>
      ))}
    </div>
  );
}
