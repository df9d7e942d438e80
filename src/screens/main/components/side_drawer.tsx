import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";

/** The side menu as a drawer over the section, where it is not shown beside it. */
export function SideDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      elevation={16}
      slotProps={{ paper: { sx: { width: 304, maxWidth: "85vw" } } }}
    >
      {children}
    </Drawer>
  );
}
