import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import type { ReactNode, RefObject } from "react";
import type { ConnectionMonitor } from "../../helpers/connection_state";
import { Globals } from "../../helpers/Globals";
import { barHeightVariable, belowTheBars, ConnectionBar } from "../../widgets/ConnectionBar";
import { SoundUnlockBanner } from "../../widgets/SoundUnlockBanner";
import { UpdateBar, updateBarHeightVariable } from "../../widgets/UpdateBar";
import { footRoom } from "../../widgets/WaitingStrip";

interface MainLayoutProps {
  monitor: ConnectionMonitor;
  onSignIn: () => void;
  sideMenu: ReactNode;
  /** The drawer copy of the side menu, once its code has arrived. */
  drawer: ReactNode;
  /** The side menu stays beside the section (a desktop). */
  beside: boolean;
  content: RefObject<HTMLElement | null>;
  /** The current section. */
  children: ReactNode;
}

/** The bars at the top, the side menu, the section and the sound banner over its foot. */
export function MainLayout({
  monitor,
  onSignIn,
  sideMenu,
  drawer,
  beside,
  content,
  children,
}: MainLayoutProps) {
  return (
    <>
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: (theme) => theme.zIndex.appBar,
        }}
      >
        <UpdateBar measure />
        <ConnectionBar monitor={monitor} onSignIn={onSignIn} measure />
      </Box>
      <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "flex-start" }}>
        {drawer}
        {beside && (
          <Paper
            elevation={16}
            square
            sx={{
              flex: 1,
              minWidth: 0,
              position: "sticky",
              top: belowTheBars,
              height: `calc(100dvh - var(${updateBarHeightVariable}, 0px) - var(${barHeightVariable}, 0px))`,
              bgcolor: "background.default",
              // Plain logo green, like the drawer copy: no elevation tint.
              backgroundImage: "none",
            }}
          >
            {sideMenu}
          </Paper>
        )}
        <Box
          component="main"
          key={Globals.appState}
          ref={content}
          tabIndex={-1}
          sx={{
            outline: "none",
            flex: 5,
            minWidth: 0,
            pt: "env(safe-area-inset-top)",
            // Room at the end for the waiting strip and the sound banner over the foot of
            // the screen.
            pb: `calc(env(safe-area-inset-bottom) + ${footRoom})`,
            pl: "env(safe-area-inset-left)",
            pr: "env(safe-area-inset-right)",
          }}
        >
          {children}
        </Box>
        <SoundUnlockBanner />
      </Box>
    </>
  );
}
