import {
  AppColors,
  alertRed,
  black,
  faintWhite,
  paleGrey,
  shade,
  white,
} from "../../helpers/Colors";
import { theme } from "../../theme";
import { barHeightVariable } from "../../widgets/ConnectionBar";

// The detail's parts are plain elements with class names of one sheet, added to the page
// once when the detail is fetched. It opens at a tap: a themed component or an inline
// style costs a style pass of its own for each element drawn, a class costs none.

const p = "mm-detail";

/** The class names of the detail's parts. */
export const detailClasses = {
  layer: `${p}-layer`,
  shade: `${p}-shade`,
  frame: `${p}-frame`,
  bar: `${p}-bar`,
  popup: `${p}-popup`,
  content: `${p}-content`,
  blocks: `${p}-blocks`,
  block: `${p}-block`,
  blockTitle: `${p}-block-title`,
  card: `${p}-card`,
  row: `${p}-row`,
  label: `${p}-label`,
  value: `${p}-value`,
  chip: `${p}-chip`,
  unit: `${p}-unit`,
  keep: `${p}-keep`,
  partRule: `${p}-rule ${p}-rule-part`,
  titleRule: `${p}-rule ${p}-rule-title`,
  linesTitle: `${p}-lines-title`,
  lines: `${p}-lines`,
  linesInner: `${p}-lines-inner`,
  line: `${p}-line`,
  additions: `${p}-additions`,
  cells: `${p}-cells`,
  cell: `${p}-cell`,
  headCell: `${p}-cell ${p}-head`,
  center: `${p}-center`,
  right: `${p}-right`,
  totals: `${p}-totals`,
  total: `${p}-total`,
  sum: `${p}-total ${p}-sum`,
  statusRow: `${p}-status-row`,
  prompt: `${p}-prompt`,
  action: `${p}-action`,
  cancel: `${p}-cancel`,
  small: `${p}-small`,
  large: `${p}-large`,
  header: `${p}-header`,
  titleCard: `${p}-title-card`,
  title: `${p}-title`,
  fill: `${p}-fill`,
  boxButton: `${p}-box-button`,
  pageButton: `${p}-page-button`,
  print: `${p}-print`,
  printed: `${p}-printed`,
  unsaved: `${p}-unsaved`,
} as const;

/** The root's class while the popup holds the page still, and the padding it gives the body. */
export const scrollLock = { className: `${p}-locked`, padding: `--${p}-locked-padding` } as const;

const ease = theme.transitions.easing.easeInOut;

// A button's own reset, as the theme's buttons have it.
const button = `
  display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; margin: 0; border: 0; outline: 0; cursor: pointer;
  user-select: none; vertical-align: middle; appearance: none; text-decoration: none;
  -webkit-tap-highlight-color: transparent;`;

const ring = `outline: 3px solid ${black}; outline-offset: 2px;`;

const SHEET = `
/* One fixed layer over the page, its parts placed inside it: one new layer to draw. */
.${p}-layer { position: fixed; inset: 0; z-index: ${theme.zIndex.modal}; outline: none; }
.${p}-shade {
  position: absolute; inset: 0; background-color: rgba(0, 0, 0, 0.5);
  -webkit-tap-highlight-color: transparent;
}
.${p}-frame { position: absolute; inset: 0; pointer-events: none; }
.${scrollLock.className} body { overflow: hidden; padding-right: var(${scrollLock.padding}); }
.${p}-bar { position: absolute; top: 0; left: 0; right: 0; pointer-events: auto; }
.${p}-popup {
  position: absolute; inset: 32px; top: calc(32px + var(${barHeightVariable}, 0px));
  overflow-y: auto; box-sizing: border-box; outline: none; pointer-events: auto;
  background-color: ${AppColors.logoColor}; border-radius: 10px; padding: 16px;
  box-shadow: ${theme.shadows[24]};
}
.${p}-content { color: ${black}; }
.${p}-blocks {
  display: flex; flex-wrap: wrap; justify-content: space-between; gap: 16px; margin-bottom: 16px;
}
.${p}-block { flex: 1 1 320px; max-width: 560px; }
.${p}-block-title { font-weight: 700; font-size: 20px; margin: 0 0 8px; color: ${black}; }
.${p}-card, .${p}-lines {
  background-color: ${white}; color: ${black}; overflow: hidden; border-radius: 20px;
  border: 2px solid ${AppColors.whiteColor}; padding: 16px;
}
.${p}-row { font-size: 20px; padding: 4px 0; display: flex; flex-wrap: wrap; align-items: center; }
.${p}-label, .${p}-keep { white-space: pre; }
.${p}-value { font-weight: 700; display: inline-flex; align-items: center; flex-wrap: wrap; }
.${p}-chip {
  color: ${white}; font-size: 15px; font-weight: 700; padding: 2px 8px; border-radius: 5px;
}
.${p}-unit { font-weight: 400; white-space: pre; }
.${p}-rule { margin: 0; flex-shrink: 0; border: 0; border-bottom: 1px solid; }
.${p}-rule-part { border-bottom-color: ${shade.partRule}; }
.${p}-rule-title { border-bottom-color: ${shade.titleRule}; }
.${p}-lines-title { font-weight: 700; font-size: 20px; margin: 8px 0; }
.${p}-lines { overflow-x: auto; overflow-y: hidden; font-size: 18px; }
.${p}-lines-inner { display: inline-block; min-width: 100%; vertical-align: top; }
.${p}-line {
  background-color: ${white}; color: ${black}; overflow: hidden; border-radius: 20px;
  padding: 8px 16px; margin: 8px 0; box-shadow: ${theme.shadows[2]};
}
.${p}-additions {
  background-color: ${paleGrey}; color: ${black}; overflow: hidden; border-radius: 10px;
  padding: 8px 16px; margin-top: 8px; font-size: 15px;
}
.${p}-cells { display: flex; justify-content: space-between; gap: 8px; padding: 4px 0; }
.${p}-cell { flex: none; width: 100px; overflow-wrap: break-word; text-align: left; }
.${p}-head { font-weight: 700; }
.${p}-center { text-align: center; }
.${p}-right { text-align: right; }
.${p}-totals { margin: 16px 0; }
.${p}-total { text-align: right; font-size: 15px; color: ${black}; padding: 2px 0; }
.${p}-sum { font-size: 20px; font-weight: 700; }
.${p}-status-row {
  display: flex; flex-wrap: wrap; justify-content: center; align-items: center; gap: 8px;
  padding: 16px 0;
}
.${p}-prompt { font-size: 40px; margin-right: 8px; }
.${p}-action {${button}
  margin: 0 4px; padding: 6px 16px; min-width: 48px; min-height: 44px; border-radius: 4px;
  font-family: ${theme.typography.fontFamily}; font-size: 15px; font-weight: 700; line-height: 1.75;
  color: ${AppColors.accentColor}; background-color: ${AppColors.successColor};
  box-shadow: ${theme.shadows[2]};
  transition: box-shadow 250ms ${ease};
}
.${p}-action.${p}-cancel { background-color: ${AppColors.errorColor}; }
.${p}-action.${p}-small { font-size: 10px; }
.${p}-action.${p}-large { font-size: 20px; }
@media (hover: hover) { .${p}-action:hover { box-shadow: ${theme.shadows[4]}; } }
/* The ring of the other controls, where the theme's button pulsed a ripple. */
.${p}-action:focus-visible { box-shadow: ${theme.shadows[6]}; ${ring} }
.${p}-action:active { box-shadow: ${theme.shadows[8]}; }
.${p}-header {
  display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-bottom: 16px;
}
.${p}-title-card {
  background-color: ${white}; color: ${black}; overflow: hidden; border-radius: 10px;
  padding: 8px 16px; box-shadow: ${theme.shadows[5]}; min-width: 0;
}
/* The header wraps rather than push "Zapisz" and the exit off the popup; where the
   print mark leaves no room, it takes a line of its own below the title. */
.${p}-popup { container: ${p}-popup / inline-size; }
@container ${p}-popup (width < 720px) {
  .${p}-header .${p}-print { display: contents; }
  .${p}-header .${p}-printed:not(:empty) { order: 1; flex-basis: 100%; }
}
.${p}-title { font-size: 20px; font-weight: 400; margin: 0; }
.${p}-fill { flex: 1; }
.${p}-box-button {${button}
  background-color: ${white}; color: ${black}; border: 1px solid ${faintWhite};
  border-radius: 10px; padding: 8px 16px; min-height: 45px; min-width: 45px; font-size: 18px;
}
.${p}-page-button {${button}
  background-color: ${white}; color: ${black}; border-radius: 4px; padding: 0 16px;
  min-height: 44px; min-width: 64px; font-size: 15px; font-weight: 700;
  box-shadow: ${theme.shadows[2]};
}
.${p}-box-button:focus-visible, .${p}-page-button:focus-visible { ${ring} }
.${p}-box-button:active, .${p}-page-button:active { background-color: ${paleGrey}; }
.${p}-print { display: inline-flex; align-items: center; gap: 8px; }
.${p}-printed { color: ${black}; font-size: 15px; white-space: nowrap; }
.${p}-unsaved { color: ${alertRed}; font-weight: 700; font-style: italic; font-size: 15px; }
`;

if (typeof document !== "undefined") {
  const sheet = document.createElement("style");
  sheet.textContent = SHEET;
  document.head.append(sheet);
}
