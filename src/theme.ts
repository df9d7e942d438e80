import { createTheme } from "@mui/material/styles";
import { AppColors, black, white } from "./helpers/Colors";

// Dark theme whose page and canvas colour is the logo green; text in Poppins. A plain
// theme: no colour schemes, no CSS variables (the build leaves MUI's CSS variables mode
// out, see vite.config.ts).
// Surfaces that carry text (cards, dialogs, papers) are white with dark text so they
// stay readable on the green.
const focusRing = { outline: `3px solid ${black}`, outlineOffset: "2px" } as const;

export const theme = createTheme({
  palette: {
    mode: "dark",
    background: { default: AppColors.logoColor, paper: AppColors.logoColor },
    primary: { main: AppColors.successColor },
  },
  typography: {
    fontFamily: '"Poppins", sans-serif',
    body1: { color: black },
    body2: { color: black },
  },
  components: {
    // Every button offers a finger at least 44 × 44 CSS pixels, whatever it draws, and
    // shows the keyboard's focus with the same 3 px ring as the table rows.
    MuiButton: {
      styleOverrides: {
        root: { textTransform: "none", minHeight: 44, "&.Mui-focusVisible": focusRing },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 44, minHeight: 44, "&.Mui-focusVisible": focusRing } },
    },
    MuiCard: {
      styleOverrides: { root: { backgroundColor: white, color: black } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: white, color: black, backgroundImage: "none" },
      },
    },
    MuiDialogContentText: { styleOverrides: { root: { color: black } } },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: AppColors.logoColor, backgroundImage: "none" } },
    },
  },
});
