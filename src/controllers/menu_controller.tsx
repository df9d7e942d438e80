import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

// Opens and closes the main screen's side menu (its drawer) from any screen inside it.
export interface MenuController {
  isOpen: boolean;
  /** Opens the menu when it is closed; does nothing when it is open. */
  controlMenu(): void;
  /** Closes the menu when it is open; nothing else. */
  closeMenu(): void;
}

const MenuControllerContext = createContext<MenuController | undefined>(undefined);

export function MenuControllerProvider({ children }: { children: ReactNode }) {
  const [isOpen, setOpen] = useState(false);
  // The operations keep their identity, so screens can depend on them.
  const [operations] = useState(() => ({
    controlMenu: () => setOpen(true),
    closeMenu: () => setOpen(false),
  }));
  const controller = useMemo<MenuController>(
    () => ({ isOpen, ...operations }),
    [isOpen, operations],
  );
  return <MenuControllerContext value={controller}>{children}</MenuControllerContext>;
}

export function useMenuController(): MenuController {
  const controller = useContext(MenuControllerContext);
  if (!controller) throw new Error("useMenuController outside the main screen");
  return controller;
}
