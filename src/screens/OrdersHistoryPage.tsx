import type { LoginModel } from "../models/LoginModel";
import { SectionHeader } from "../widgets/SectionHeader";

export function OrdersHistoryPage({ title }: { title: string; loginModel: LoginModel }) {
  return <SectionHeader title={title} />;
}
