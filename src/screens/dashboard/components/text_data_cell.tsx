import type { CSSProperties, ReactNode } from "react";
import { isAssetIconName } from "../../../assets/icons";
import { black, paleGrey, white } from "../../../helpers/Colors";
import { AssetIcon } from "../../../widgets/AssetIcon";

export interface TextDataCellProps {
  text: string;
  hasIcon: boolean;
  /** Base name of an asset icon ("clock"). */
  iconName: string;
  /** CSS colour: the icon's tint, or the label's fill and border. */
  color: string;
  filled?: boolean;
  /** Drawn after an icon's text (a waiting clock). */
  after?: ReactNode;
}

// Plain elements with fixed styles: a busy day draws a cell per bill and column, and
// the theme's table cells cost a style pass each. The sizes are the theme's (text 15,
// 8 around the icon and in the label), so rows keep their height.
const cell: CSSProperties = {
  padding: "4px 8px",
  borderBottom: `1px solid ${paleGrey}`,
  textAlign: "left",
  verticalAlign: "inherit",
};
const cellText: CSSProperties = {
  margin: 0,
  minWidth: 0,
  fontSize: 15,
  lineHeight: 1.5,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};
// Its own, not the theme's: the cell draws black text under any theme.
const blackText: CSSProperties = { ...cellText, color: black };
const labelText: CSSProperties = { ...cellText, margin: 8, color: white };
const iconRow: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };
const iconBox: CSSProperties = { margin: 8, flexShrink: 0 };

/** A table cell: an icon with text, a coloured label, or plain text (icon wins over label). */
export function TextDataCell(props: TextDataCellProps) {
  return <td style={cell}>{cellContent(props)}</td>;
}

function cellContent({ text, hasIcon, iconName, color, filled = false, after }: TextDataCellProps) {
  if (hasIcon) {
    return (
      <div style={iconRow}>
        <div style={iconBox}>
          {isAssetIconName(iconName) && <AssetIcon name={iconName} size={30} color={color} />}
        </div>
        <p style={blackText}>{text}</p>
        {after}
      </div>
    );
  }
  if (filled) {
    return (
      <div
        style={{
          display: "inline-flex",
          maxWidth: "100%",
          backgroundColor: color,
          border: `1px solid ${color}`,
          borderRadius: 20,
        }}
      >
        <p style={labelText}>{text}</p>
      </div>
    );
  }
  return <p style={blackText}>{text}</p>;
}
