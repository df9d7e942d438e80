import { sessionFlagKey } from "./platform/session_flag";
import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-ext-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-ext-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-ext-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-ext-600.css";
import "@fontsource/open-sans/latin-300.css";
import "@fontsource/open-sans/latin-ext-300.css";
import { _checkLoggedIn } from "./controllers/check_logged_in";
import { startSessionRestore } from "./controllers/restore_head_start";
import { retrying } from "./controllers/retrying";
import { registerServiceWorker } from "./platform/notifications";
import { webPreferenceStore } from "./platform/preferences";
import { ringtonePlayer } from "./platform/ringtone";
import { webTimers } from "./platform/runner";

// This first script is small and starts what the start page waits for while React, MUI
// and the pages arrive (the build links those from index.html): the session restore,
// and the screen that follows the start page, the main screen for a stored session,
// else the login screen.
startSessionRestore(_checkLoggedIn);
const sessionStored = webPreferenceStore().getBool(sessionFlagKey);
void sessionStored
  .then(
    (stored): Promise<unknown> =>
      stored ? import("./screens/main/main_screen") : import("./screens/LoginPage"),
  )
  // The pages' own loads try again.
  .catch(() => {});

// The faces the main screen's text is set in, fetched while it is first drawn (the
// network has nothing else to do then) rather than beside the bills it reads next.
// Both subsets: Polish needs the extended Latin one as well.
function fetchMainScreenFaces(): void {
  for (const weight of [400, 500, 600]) {
    document.fonts?.load(`${weight} 16px Poppins`, "Aą").catch(() => {});
  }
}

// Made before the first page, so that the tap on the login screen already unlocks sound
// in browsers that cannot tell afterwards whether the page was touched.
ringtonePlayer();

// React DOM, then MUI with the other libraries, then the app itself (the theme, the
// start page) are evaluated each in a task of its own: on a slow tablet three shorter
// tasks rather than one long one. The build links all three from index.html; importing
// any module of the libraries' file evaluates all of it.
const nextTask = () => new Promise<void>((resolve) => webTimers.setTimeout(() => resolve(), 0));
const loadApp = () =>
  import("react-dom/client")
    .then(nextTask)
    .then(() => import("@mui/material/CssBaseline"))
    .then(nextTask)
    .then(() => import("./MyApp"));

const root = document.getElementById("root");
if (root) {
  void retrying(loadApp, "The app")().then(async ({ renderApp }) => {
    renderApp(root);
    if (await sessionStored) fetchMainScreenFaces();
  });
}
// Installing, the worker fetches every file of the build for its offline shell: only
// once the page has loaded, so that it does not compete with the first screen's requests.
if (document.readyState === "complete") registerServiceWorker();
else window.addEventListener("load", registerServiceWorker, { once: true });
