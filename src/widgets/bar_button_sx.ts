import { black, white } from "../helpers/Colors";

/** A button on the red bar ("Zaloguj", "Ponów", "Połącz"): white, bold, a finger's height. */
export const barButtonSx = {
  bgcolor: white,
  color: black,
  fontWeight: 700,
  fontSize: 18,
  minHeight: 44,
  textTransform: "none",
  "&:hover": { bgcolor: white },
} as const;
