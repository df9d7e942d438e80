import { black } from "../../../helpers/Colors";
import type { Datum } from "../../../models/BillModel";
import { AssetIcon } from "../../../widgets/AssetIcon";
import { detailClasses as c } from "../detail_classes";
import { PrintButton } from "../print_button";
import { UnsavedMarker } from "./unsaved_marker";

/** Calls `onSave` and does not wait for it. */
export function SaveButton({ onSave }: { onSave: () => void }) {
  return (
    <button type="button" className={c.boxButton} onClick={() => onSave()}>
      Zapisz
    </button>
  );
}

export function ExitButton({ onExit }: { onExit: () => void }) {
  return (
    <button type="button" className={c.boxButton} aria-label="Zamknij" onClick={onExit}>
      <AssetIcon name="cross" size={25} color={black} />
    </button>
  );
}

interface HeaderProps {
  bill: Datum;
  saveChanges: (afterSaved?: () => void) => void;
  unsaved: boolean;
  orderNumber: string;
  onExit: () => void;
}

/** The popup's first row: order number, unsaved marker, print, save and exit. */
export function Header({ bill, saveChanges, unsaved, orderNumber, onExit }: HeaderProps) {
  return (
    <header className={c.header}>
      <div className={c.titleCard}>
        <h1 className={c.title}>{`Zamówienie nr: ${orderNumber}`}</h1>
      </div>
      <div className={c.fill} />
      {unsaved && <UnsavedMarker />}
      <PrintButton bill={bill} look="box" saveFirst={unsaved ? saveChanges : undefined} />
      <SaveButton onSave={saveChanges} />
      <ExitButton onExit={onExit} />
    </header>
  );
}
