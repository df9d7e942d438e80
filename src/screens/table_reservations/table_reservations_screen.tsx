import { SectionHeader } from "../../widgets/SectionHeader";

export function TableReservationsScreen() {
  return <SectionHeader title="Rezerwacje stolików" />;
}
