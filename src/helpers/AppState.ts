// The main screen's sections.
export enum AppState {
  DASHBOARD = "DASHBOARD",
  DZISIEJSZE = "DZISIEJSZE",
  HISTORIA = "HISTORIA",
  REZERWACJE = "REZERWACJE",
}
