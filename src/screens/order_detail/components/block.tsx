import type { ReactNode } from "react";
import { detailClasses as c } from "../detail_classes";
import { detailText } from "./cells";

// The two blocks above the lines ("RACHUNEK:", "DOSTAWA:") and their rows.

/** A rule between the detail's parts, or under a table's column titles. */
export function Rule({
  kind,
  presentation = false,
}: {
  kind: "part" | "title";
  presentation?: boolean;
}) {
  return (
    <hr
      role={presentation ? "presentation" : undefined}
      className={kind === "part" ? c.partRule : c.titleRule}
    />
  );
}

/** A plain label followed by its value in bold; black from the card around it. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={c.row}>
      <span className={c.label}>{label}</span>
      <span className={c.value}>{detailText(children)}</span>
    </div>
  );
}

/** A titled white card with a white frame. */
export function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={c.block}>
      <h2 className={c.blockTitle}>{title}</h2>
      <div className={c.card}>{children}</div>
    </section>
  );
}
