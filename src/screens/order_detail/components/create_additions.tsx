import type { CSSProperties } from "react";
import { black, paleGrey, shade } from "../../../helpers/Colors";
import type { Addition } from "../../../models/BillModel";
import { Rule } from "./block";
import { type Align, Cells, withZl } from "./cells";

const aligns: Align[] = ["left", "left", "center", "right"];
const greyCard: CSSProperties = {
  backgroundColor: paleGrey,
  color: black,
  overflow: "hidden",
  borderRadius: 10,
  padding: "8px 16px",
  marginTop: 8,
};

/** The grey additions sub-table under an order line. */
export function createAdditions(additions: Addition[]) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows of fixed flex columns, a table only to assistive technology
    <div role="table" aria-label="Dodatki" style={greyCard}>
      <Cells header cells={["Dodatki", "Nazwa", "Ilość", "Cena"]} aligns={aligns} fontSize={15} />
      <Rule color={shade.titleRule} presentation />
      {additions.map((addition, index) => (
        <Cells
          // Additions have no id of their own; the list does not change while shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: static list
          key={index}
          cells={["-", addition.name ?? "", addition.quantity ?? "", withZl(addition.price)]}
          aligns={aligns}
          fontSize={15}
        />
      ))}
    </div>
  );
}
