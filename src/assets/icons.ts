import {
  mdiAccountCircle,
  mdiAccountMultipleOutline,
  mdiClipboardListOutline,
  mdiClockOutline,
  mdiClose,
  mdiInformationOutline,
  mdiLogout,
  mdiMagnify,
  mdiMenu,
  mdiSilverwareForkKnife,
  mdiTableChair,
  mdiTimerSand,
  mdiViewDashboard,
} from "@mdi/js";

// The app's vector assets, by base name ("assets/<name>.svg"), drawn from Material Design Icons.
export const assetIcons = {
  dashboard: mdiViewDashboard,
  silverware: mdiSilverwareForkKnife,
  orders: mdiClipboardListOutline,
  table_chair: mdiTableChair,
  timer_sand: mdiTimerSand,
  clock: mdiClockOutline,
  account_circle: mdiAccountCircle,
  info: mdiInformationOutline,
  people_outline: mdiAccountMultipleOutline,
  magnify: mdiMagnify,
  cross: mdiClose,
  menu: mdiMenu,
  logout: mdiLogout,
} as const;

export type AssetIconName = keyof typeof assetIcons;

export function isAssetIconName(name: string): name is AssetIconName {
  return Object.hasOwn(assetIcons, name);
}
