import { SectionHeader } from "../../../widgets/SectionHeader";

/** The menu button below desktop width, then the section's title card; the rest stays empty. */
export function Header() {
  return <SectionHeader title="Rezerwacje stolików" />;
}
