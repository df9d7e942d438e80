import { useEffect, useState } from "react";
import type { Loader } from "./retrying";

/** What `load` gives, once `wanted` has asked for it (or at once, when it had arrived before). */
export function useLoaded<T>(load: Loader<T>, wanted = true): T | undefined {
  const [loaded, setLoaded] = useState(() => load.current);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    void load().then((value) => {
      if (live) setLoaded(() => value);
    });
    return () => {
      live = false;
    };
  }, [load, wanted, loaded]);
  return loaded;
}
