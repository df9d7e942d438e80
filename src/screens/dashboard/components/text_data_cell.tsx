import type { CSSProperties, ReactNode } from "react";
import { isAssetIconName } from "../../../assets/icons";
import { black, paleGrey, white } from "../../../helpers/Colors";
import { cutText } from "../../../models/cut_text";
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
// 8 around the icon and in the label), so rows keep their height. The spacing is a
// class of the table's (`textDataCellStyles`), which a narrow panel tightens.
const cell: CSSProperties = {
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
const { margin: _margin, fontSize: _fontSize, ...unspaced } = cellText;
const labelText: CSSProperties = { ...unspaced, color: white };
const iconRow: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };
const iconBox: CSSProperties = { flexShrink: 0, display: "flex" };

/** The cells' spacing, for the table's style sheet; `narrow` where its panel is narrow. */
export const textDataCellStyles = {
  wide: {
    ".mm-data-cell": { padding: "4px 8px" },
    ".mm-data-icon": { margin: "8px" },
    ".mm-data-label": { margin: "8px", fontSize: "15px" },
  },
  narrow: {
    ".mm-data-cell": { padding: "4px" },
    ".mm-data-icon": { margin: "4px" },
    ".mm-data-icon svg": { width: "20px", height: "20px" },
    ".mm-data-label": { margin: "6px" },
    // A new bill's waiting clock goes under its time, in two lines where one is too wide.
    ".mm-data-cell > div": { flexWrap: "wrap" },
    ".mm-data-cell [data-wait-clock]": {
      flexBasis: "100%",
      width: "auto !important",
      height: "auto !important",
      minWidth: "0 !important",
      marginLeft: "4px !important",
      whiteSpace: "normal !important",
      contain: "layout paint style !important",
    },
  },
  /** The smallest phones: the status whole beside the time and the amount. */
  smallest: {
    ".mm-data-cell": { padding: "4px 2px" },
    ".mm-data-icon": { margin: "2px" },
    ".mm-data-icon svg": { width: "14px", height: "14px" },
    ".mm-data-label": { margin: "4px 2px", fontSize: "13px" },
  },
} as const;

/** A table cell: an icon with text, a coloured label, or plain text (icon wins over label). */
export function TextDataCell(props: TextDataCellProps) {
  return (
    <td className="mm-data-cell" style={cell}>
      {cellContent(props)}
    </td>
  );
}

function cellContent({
  text: whole,
  hasIcon,
  iconName,
  color,
  filled = false,
  after,
}: TextDataCellProps) {
  const text = cutText(whole);
  if (hasIcon) {
    return (
      <div style={iconRow}>
        <div className="mm-data-icon" style={iconBox}>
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
        <p className="mm-data-label" style={labelText}>
          {text}
        </p>
      </div>
    );
  }
  return <p style={blackText}>{text}</p>;
}
