import { amountText } from "../../../models/amounts";
import type { Order } from "../../../models/BillModel";
import { detailClasses as c } from "../detail_classes";
import { Rule } from "./block";
import { type Align, Cells, withZl } from "./cells";
import { createAdditions } from "./create_additions";

const lineAligns: Align[] = ["left", "left", "left", "right", "right"];

function LineCard({ line }: { line: Order }) {
  return (
    // Only drawn as a card: to assistive technology its rows belong to the lines table,
    // and the additions sit in a cell of a row of their own.
    <div role="none" className={c.line}>
      <Cells
        cells={[
          line.dish?.name ?? "",
          line.quantity,
          line.discount ?? "",
          withZl(line.dish?.price),
          withZl(amountText(line.lineTotal)),
        ]}
        aligns={lineAligns}
      />
      {line.additions !== undefined && (
        // biome-ignore lint/a11y/useSemanticElements: one row of the flex-drawn lines table
        // biome-ignore lint/a11y/useFocusableInteractive: it holds the additions, nothing to operate
        <div role="row">
          {/* biome-ignore lint/a11y/useSemanticElements: the row's one cell, across the five columns */}
          <div role="cell" aria-colspan={5}>
            {createAdditions(line.additions)}
          </div>
        </div>
      )}
    </div>
  );
}

/** "ZAMÓWIENIE:": the bill's lines, each with its additions where it has a list of them. */
export function LinesTable({ lines }: { lines: readonly Order[] }) {
  return (
    <>
      <h2 className={c.linesTitle}>ZAMÓWIENIE:</h2>
      {/* biome-ignore lint/a11y/useSemanticElements: rows of fixed flex columns, a table only to assistive technology */}
      <div role="table" aria-label="ZAMÓWIENIE:" className={c.lines}>
        {/* The columns keep their widths: on a phone the lines move sideways as one
            rather than squeezing each cell. */}
        <div role="none" className={c.linesInner}>
          <Cells header cells={["Nazwa", "Ilość", "Zniżka", "Cena", "Suma"]} aligns={lineAligns} />
          <Rule kind="title" presentation />
          {lines.map((line, index) => (
            // Lines have no id in the record; the list does not change while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: static list
            <LineCard key={index} line={line} />
          ))}
        </div>
      </div>
    </>
  );
}
