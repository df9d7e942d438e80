import { useEffect } from "react";
import { retrying, useLoaded } from "../controllers/retrying";
import type { OrderDetailPageProps } from "./OrderDetailPage";
import type { OrderDetailPopupProps } from "./order_detail/order_detail_popup";

// The detail (the page, the popup, their dialogs, actions and printing) is not part of
// the first load: it is fetched once the first list is on screen, or at the first tap
// if that comes sooner. The openers use these two as they would the views themselves.

const views = retrying(
  () =>
    Promise.all([import("./OrderDetailPage"), import("./order_detail/order_detail_popup")]).then(
      ([page, popup]) => ({ page, popup }),
    ),
  "Order detail",
);

/** Fetches the detail's views (tried again until they come). */
export const preloadOrderDetail = (): Promise<unknown> => views();

/** The views once fetched; while a try fails the view closes as if it had been left. */
function useViews(onFailure: () => void) {
  const ready = useLoaded(views);
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    views.thisTry().catch(() => {
      if (live) onFailure();
    });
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
