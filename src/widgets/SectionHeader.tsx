import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useSizeClass } from "../responsive";
import { MenuButton } from "./MenuButton";
import { TitleCard } from "./TitleCard";

/** A section's header row: the menu button below desktop width, the title, then any extras. */
export function SectionHeader({ title, children }: { title: string; children?: ReactNode }) {
  const isDesktop = useSizeClass() === "desktop";
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}>
      {!isDesktop && <MenuButton />}
      <TitleCard title={title} />
      {children}
    </Box>
  );
}
