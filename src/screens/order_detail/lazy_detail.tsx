import { useEffect, useState } from "react";
import { debugLog } from "../../platform/log";
import { releaseWatch } from "../../platform/updates";
import type { OrderDetailPageProps } from "../OrderDetailPage";
import type { OrderDetailPopupProps } from "./order_detail_popup";

// The detail (the page, the popup, their dialogs, actions and printing) is not part of
// the first load: it is fetched once the first list is on screen, or at the first tap
// if that comes sooner. The openers use these two as they would the views themselves.

type Views = {
  page: typeof import("../OrderDetailPage");
  popup: typeof import("./order_detail_popup");
};

let views: Views | undefined;
let loading: Promise<Views> | undefined;

/** Fetches the detail's views; a failed fetch is tried again by the next call. */
export function preloadOrderDetail(): Promise<Views> {
  loading ??= Promise.all([import("../OrderDetailPage"), import("./order_detail_popup")]).then(
    ([page, popup]) => {
      views = { page, popup };
      return views;
    },
    (error: unknown) => {
      loading = undefined;
      void releaseWatch.partMissing();
      throw error;
    },
  );
  return loading;
}

/** The views once fetched; a view that cannot be fetched closes as if it had been left. */
function useViews(onFailure: () => void): Views | undefined {
  const [ready, setReady] = useState(views);
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    preloadOrderDetail().then(
      (loaded) => {
        if (live) setReady(loaded);
      },
      () => {
        debugLog("Order detail could not be loaded");
        if (live) onFailure();
      },
    );
    return () => {
      live = false;
    };
  }, [ready, onFailure]);
  return ready;
}

export function OrderDetailPage(props: OrderDetailPageProps) {
  const loaded = useViews(props.onClose);
  return loaded === undefined ? null : <loaded.page.OrderDetailPage {...props} />;
}

export function OrderDetailPopup(props: OrderDetailPopupProps) {
  const loaded = useViews(props.onClose);
  return loaded === undefined ? null : <loaded.popup.OrderDetailPopup {...props} />;
}
