import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { _checkLoggedIn } from "../controllers/check_logged_in";
import { useReplacePage } from "../controllers/navigation";
import { useSessionRestore } from "../controllers/use_session_restore";
import { CenteredProgress } from "../widgets/CenteredProgress";
import { UpdateBar } from "../widgets/UpdateBar";

const noConnectionMessage = "Brak połączenia z serwerem. Ponawiam próbę…";
// Above the centred content, out of its way.
const pinnedToTop = { position: "fixed", top: 0, left: 0, right: 0 } as const;

// The restore's steps, by the start page's names.
export { _checkLoggedIn } from "../controllers/check_logged_in";

export function InitPage() {
  const replacePage = useReplacePage();
  const state = useSessionRestore(_checkLoggedIn);

  if (state.kind === "blocked") {
    return (
      <CenteredProgress label="Błąd uruchomienia" hideIndicator>
        <UpdateBar sx={pinnedToTop} />
        <Typography role="alert" sx={{ color: "#FFFFFF", maxWidth: 560, textAlign: "center" }}>
          {state.message}
        </Typography>
      </CenteredProgress>
    );
  }
  return (
    <CenteredProgress label="Wczytywanie">
      <UpdateBar sx={pinnedToTop} />
      {state.kind === "retrying" && (
        <>
          <Typography role="status" sx={{ color: "#FFFFFF", textAlign: "center" }}>
            {noConnectionMessage}
          </Typography>
          <Button
            variant="contained"
            color="primary"
            onClick={() => replacePage({ kind: "login" })}
          >
            Zaloguj ręcznie
          </Button>
        </>
      )}
    </CenteredProgress>
  );
}
