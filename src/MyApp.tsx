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
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, startTransition, useCallback, useEffect, useState } from "react";
import { MenuControllerProvider } from "./controllers/menu_controller";
import { NavigatorContext, type TopPage } from "./controllers/navigation";
import { debugLog } from "./platform/log";
import { webTimers } from "./platform/runner";
import { InitPage } from "./screens/InitPage";
import { theme } from "./theme";
import { CenteredProgress } from "./widgets/CenteredProgress";

// The start page comes with the first script alone. The main screen is fetched as soon
// as the start page is up, while the session is restored, and the login screen only
// when needed: a stored session opens the main screen without it, and each is read and
// run in a task of its own. Without a network a fetch is tried again every few seconds.
const RETRY_MS = 5_000;

function retrying<T>(load: () => Promise<T>, name: string): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const attempt = (): Promise<T> =>
    load().catch(() => {
      debugLog(`${name} could not be loaded, trying again`);
      return new Promise<void>((again) => webTimers.setTimeout(again, RETRY_MS)).then(attempt);
    });
  return () => {
    loading ??= attempt();
    return loading;
  };
}

const loadLoginPage = retrying(
  () => import("./screens/LoginPage").then((module) => ({ default: module.LoginPage })),
  "Login screen",
);
const loadMainScreen = retrying(
  () => import("./screens/main/main_screen").then((module) => ({ default: module.MainScreen })),
  "Main screen",
);

const LoginPage = lazy(loadLoginPage);
const MainScreen = lazy(loadMainScreen);

export function MyApp() {
  const [page, setPage] = useState<TopPage>({ kind: "init" });
  // A new top-level page (the main screen with every panel, on a busy day) is drawn in
  // slices that let the page breathe; the old one stays until the new one is ready.
  const replacePage = useCallback((next: TopPage) => startTransition(() => setPage(next)), []);

  useEffect(() => {
    document.title = "Mesako Manager";
    void loadMainScreen();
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

function TopLevelPage({ page }: { page: TopPage }) {
  switch (page.kind) {
    case "init":
      return <InitPage />;
    case "login":
      return (
        <Suspense fallback={<CenteredProgress label="Wczytywanie" />}>
          <LoginPage />
        </Suspense>
      );
    case "main":
      // One menu controller per main screen, gone with it.
      return (
        <Suspense fallback={<CenteredProgress label="Wczytywanie" />}>
          <MenuControllerProvider>
            <MainScreen loginModel={page.loginModel} />
          </MenuControllerProvider>
        </Suspense>
      );
  }
}
