import type { Addition } from "../../../models/BillModel";
import { detailClasses as c } from "../detail_classes";
import { Rule } from "./block";
import { type Align, Cells, withZl } from "./cells";

const aligns: Align[] = ["left", "left", "center", "right"];

/** The grey additions sub-table under an order line. */
export function createAdditions(additions: Addition[]) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows of fixed flex columns, a table only to assistive technology
    <div role="table" aria-label="Dodatki" className={c.additions}>
      <Cells header cells={["Dodatki", "Nazwa", "Ilość", "Cena"]} aligns={aligns} />
      <Rule kind="title" presentation />
      {additions.map((addition, index) => (
        <Cells
          // Additions have no id of their own; the list does not change while shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          key={index}
          cells={["-", addition.name ?? "", addition.quantity ?? "", withZl(addition.price)]}
          aligns={aligns}
        />
      ))}
    </div>
  );
}
