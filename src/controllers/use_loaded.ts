import { startTransition, useEffect, useState } from "react";
import type { Loader } from "./retrying";

/** What `load` gives, once `wanted` has asked for it (or at once, when it had arrived before). */
export function useLoaded<T>(load: Loader<T>, wanted = true): T | undefined {
  const [loaded, setLoaded] = useState(() => load.current);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    void load().then((value) => {
      // Drawn in slices: a part that arrives must not hold up a touch meanwhile.
      if (live) startTransition(() => setLoaded(() => value));
    });
    return () => {
      live = false;
    };
  }, [load, wanted, loaded]);
  return loaded;
}
