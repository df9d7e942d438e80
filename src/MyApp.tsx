import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MenuControllerProvider } from "./controllers/menu_controller";
import { NavigatorContext, type TopPage } from "./controllers/navigation";
import { retrying, useLoaded } from "./controllers/retrying";
import { InitPage } from "./screens/InitPage";
import { theme } from "./theme";
import { CenteredProgress } from "./widgets/CenteredProgress";

// The first script asks for the page that follows the start page while this one arrives:
// the main screen for a stored session (it opens without the login screen), else the
// login screen, and then the main screen once the login screen is up. Each is read and
// run in a task of its own. Without a network a fetch is tried again every few seconds.
const loadLoginPage = retrying(() => import("./screens/LoginPage"), "Login screen");
const loadMainScreen = retrying(() => import("./screens/main/main_screen"), "Main screen");

export function MyApp() {
  const [page, setPage] = useState<TopPage>({ kind: "init" });
  // A new top-level page (the main screen with every panel, on a busy day) is drawn in
  // slices that let the page breathe; the old one stays until the new one is ready. It
  // is drawn once its code is there (for a restored session the first script asked for
  // it early): drawn before, it would suspend and start over when the code arrives,
  // delaying the main screen's first reads. The page asked for last wins.
  const asked = useRef(0);
  const replacePage = useCallback((next: TopPage) => {
    const ticket = ++asked.current;
    const code =
      next.kind === "main" ? loadMainScreen() : next.kind === "login" ? loadLoginPage() : undefined;
    void Promise.resolve(code).then(() => {
      if (ticket === asked.current) startTransition(() => setPage(next));
    });
  }, []);

  useEffect(() => {
    document.title = "Mesako Manager";
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorContext value={replacePage}>
        <TopLevelPage page={page} />
      </NavigatorContext>
    </ThemeProvider>
  );
}

/** Runs `run` once its page is on screen (its effects come after the page's first paint). */
function AfterShown({ run }: { run: () => Promise<unknown> }) {
  useEffect(() => {
    void run();
  }, [run]);
  return null;
}

function TopLevelPage({ page }: { page: TopPage }) {
  // A page is asked for once its code has arrived (see replacePage), so it is drawn at
  // once; the progress indicator only stands in should it not have.
  const LoginPage = useLoaded(loadLoginPage, page.kind === "login")?.LoginPage;
  const MainScreen = useLoaded(loadMainScreen, page.kind === "main")?.MainScreen;
  const loading = <CenteredProgress label="Wczytywanie" />;
  switch (page.kind) {
    case "init":
      return <InitPage />;
    case "login":
      return LoginPage === undefined ? (
        loading
      ) : (
        <>
          <LoginPage />
          <AfterShown run={loadMainScreen} />
        </>
      );
    case "main":
      // One menu controller per main screen, gone with it.
      return MainScreen === undefined ? (
        loading
      ) : (
        <MenuControllerProvider>
          <MainScreen loginModel={page.loginModel} />
        </MenuControllerProvider>
      );
  }
}

/** Draws the app into `root`; the first script calls it once this module has arrived. */
export function renderApp(root: HTMLElement): void {
  // A part whose drawing failed logs that itself, without the error's message (it may
  // quote a guest's text).
  const app = createRoot(root, { onCaughtError: () => {} });
  // Drawn in slices, so that the first drawing (the theme's styles with it) is no one
  // long task on a slow tablet.
  startTransition(() =>
    app.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}
