import { type StatusButton, showsStatusPrompt, statusButtonsFor } from "../actions";
import { detailClasses as c } from "../detail_classes";
import { ActionButton } from "./action_button";

interface StatusRowProps {
  status: number;
  onChange: (button: StatusButton) => void;
}

/** "Zmień status:" and the buttons that move the bill on from its status. */
export function StatusRow({ status, onChange }: StatusRowProps) {
  return (
    <div className={c.statusRow}>
      {showsStatusPrompt(status) && <span className={c.prompt}>Zmień status:</span>}
      {statusButtonsFor(status).map((button) => (
        <ActionButton
          key={button.code}
          label={button.label}
          cancel={button.code === 4}
          size="large"
          onClick={() => onChange(button)}
        />
      ))}
    </div>
  );
}
