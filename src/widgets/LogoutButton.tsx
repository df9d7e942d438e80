import ButtonBase from "@mui/material/ButtonBase";
import { useReplacePage } from "../controllers/navigation";
import { alertRed, faintWhite, white } from "../helpers/Colors";
import { logOut } from "../helpers/session";
import { debugLog } from "../platform/log";
import { AssetIcon } from "./AssetIcon";

/** Ends the session: clears the stored entries, then replaces the main screen by the login screen. */
export function LogoutButton() {
  const replacePage = useReplacePage();
  const logout = async () => {
    try {
      await logOut();
    } catch (error) {
      debugLog(`Logout: clearing the session failed: ${String(error)}`);
    }
    replacePage({ kind: "login" });
  };
  return (
    <ButtonBase
      aria-label="Wyloguj"
      focusRipple
      onClick={() => void logout()}
      sx={{
        // The touch feedback takes the icon's red: white would vanish on the white box.
        color: alertRed,
        ml: 2,
        p: 1,
        // The drawn box is 40; a finger gets 44.
        minWidth: 44,
        minHeight: 44,
        flexShrink: 0,
        bgcolor: white,
        borderRadius: "10px",
        border: `1px solid ${faintWhite}`,
      }}
    >
      <AssetIcon name="logout" size={24} color={alertRed} />
    </ButtonBase>
  );
}
