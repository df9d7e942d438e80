import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { waitClock } from "../helpers/WaitClock";
import { firstSeen, type SeenKind } from "../platform/first_seen";

interface WaitTextProps {
  since: number | undefined;
  style?: CSSProperties;
  /**
   * Read out too. Not inside a row or a card's button: its name would change every
   * second (the row's own texts name it).
   */
  spoken?: boolean;
}

/**
 * "czeka M:SS" since `since` (epoch ms). The shared clock writes the text into the
 * element each second, so the row or card around it is never drawn again for it.
 */
export function WaitText({ since, style, spoken = false }: WaitTextProps) {
  const text = useRef<HTMLTimeElement>(null);
  useLayoutEffect(() => {
    if (since === undefined || text.current === null) return;
    return waitClock().attach(text.current, since);
  }, [since]);
  if (since === undefined) return null;
  return (
    <time ref={text} data-wait-clock="" style={style} aria-hidden={spoken ? undefined : "true"} />
  );
}

/** How a waiting text stands beside a row's or a card's own texts. */
export const waitStyle: CSSProperties = {
  display: "inline-block",
  // Room for "czeka 59:59", so a tick seldom moves what stands beside it.
  minWidth: "6.5em",
  contain: "layout paint style",
  flexShrink: 0,
  marginLeft: 8,
  fontWeight: 700,
  fontVariantNumeric: "tabular-nums",
  whiteSpace: "nowrap",
};

/**
 * A bill of today waits less than a day: "czeka 23:59:59" at most. A box of its own
 * size, so that its tick each second lays out nothing around it.
 */
export const dayWaitStyle: CSSProperties = {
  ...waitStyle,
  width: "7.5em",
  height: "1.5em",
  lineHeight: "1.5em",
  contain: "strict",
};

/** The waiting text of a call or a reservation, counted from when the panel first saw it. */
export function SeenWaitText({
  kind,
  id,
  style,
}: {
  kind: SeenKind;
  id: string | undefined;
  style?: CSSProperties;
}) {
  const store = firstSeen();
  const since = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => (id === undefined ? undefined : store.since(kind, id)),
  );
  useEffect(() => {
    if (id !== undefined) store.see(kind, [id], Date.now());
  }, [store, kind, id]);
  return <WaitText since={since} style={style} />;
}
