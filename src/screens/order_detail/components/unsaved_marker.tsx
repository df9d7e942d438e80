import { detailClasses as c } from "../detail_classes";

/** Shown beside the title while a moved delivery time is not saved yet. */
export function UnsavedMarker() {
  return <span className={c.unsaved}>NIE ZAPISANE ZMIANY</span>;
}
