import { detailClasses as c } from "../detail_classes";

interface ActionButtonProps {
  label: string;
  onClick: () => void;
  cancel?: boolean;
  /** Text size: 10, 15 (the default) or 20 px. */
  size?: "small" | "medium" | "large";
}

const sizes = { small: ` ${c.small}`, medium: "", large: ` ${c.large}` } as const;

/** A filled action button; cancelling actions are red. Never disabled. */
export function ActionButton({
  label,
  onClick,
  cancel = false,
  size = "medium",
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`${c.action}${cancel ? ` ${c.cancel}` : ""}${sizes[size]}`}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
