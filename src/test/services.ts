import { feedServices, type MainServices, type WatchFeed } from "../controllers/main_services";

/** The main screen's services around a screen under test, fed by `feed`. */
export function watchServices(
  feed: WatchFeed,
  openWaiting: MainServices["openWaiting"] = () => {},
): MainServices {
  return {
    monitor: undefined,
    showError: () => {},
    openSignIn: () => {},
    ...feedServices(feed),
    openWaiting,
  };
}
