import { type AssetIconName, assetIcons } from "../assets/icons";

interface AssetIconProps {
  name: AssetIconName;
  size: number;
  color: string;
}

/** A tinted vector asset; decorative, so the control around it carries the name. */
export function AssetIcon({ name, size, color }: AssetIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flexShrink: 0 }}
    >
      <path d={assetIcons[name]} fill={color} />
    </svg>
  );
}
