import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { useReplacePage } from "../controllers/navigation";
import { retrying, useLoaded } from "../controllers/retrying";
import { alertRed, faintWhite, white } from "../helpers/Colors";
import { logOut } from "../helpers/session";
import { debugLog, describeError } from "../platform/log";
import { AssetIcon } from "./AssetIcon";

// The question's dialog is fetched at the first tap, not with the first screen.
const loadQuestion = retrying(() => import("./ConfirmDialog"), "Logout question");

/**
 * Ends the session once confirmed: clears the stored entries, then replaces the main
 * screen by the login screen. It asks first: a panel logged out by mistake stays silent
 * about new orders until someone signs in again.
 */
export function LogoutButton() {
  const replacePage = useReplacePage();
  const [asking, setAsking] = useState(false);
  // Kept once asked, so that the dialog fades out as it closes.
  const [asked, setAsked] = useState(false);
  const question = useLoaded(loadQuestion, asked);
  const logout = async () => {
    try {
      await logOut();
    } catch (error) {
      debugLog(`Logout: clearing the session failed: ${describeError(error)}`);
    }
    replacePage({ kind: "login" });
  };
  return (
    <>
      <ButtonBase
        aria-label="Wyloguj"
        focusRipple
        onClick={() => {
          setAsked(true);
          setAsking(true);
        }}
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
      {question && (
        <question.ConfirmDialog
          open={asking}
          title="Wylogować?"
          text="Panel przestanie powiadamiać o nowych zamówieniach."
          confirmLabel="Tak, wyloguj"
          keepLabel="Zostań"
          onConfirm={() => void logout()}
          onKeep={() => setAsking(false)}
        />
      )}
    </>
  );
}
