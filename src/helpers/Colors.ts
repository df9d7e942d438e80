// The palette, as CSS colours (the ARGB values are all fully opaque).
export const AppColors = {
  logoColor: "#9AB51F",
  primaryDarkColor: "#C8C8C8",
  successColor: "#00AA00",
  errorColor: "#AA0000",
  disabledColor: "#AAAAAA",
  accentColor: "#FFFFFF",
  whiteColor: "#FFFFFF",
  defaultButtonColor: "#FFFFFF",
} as const;

/** Red of the login caption and the logout icon. */
export const alertRed = "#F44336";
