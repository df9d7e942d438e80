// The eight columns of the order tables; titles and rows share these widths so the
// cells line up under their titles.
export const COLUMNS = [
  { title: "ID", width: 50 },
  { title: "GODZINA", width: 75 },
  { title: "KLIENT", width: 100 },
  { title: "TELEFON", width: 150 },
  { title: "DOSTAWA", width: 150 },
  { title: "CENA", width: 75 },
  { title: "PŁATNOŚĆ", width: 75 },
  { title: "STATUS ZAMÓWIENIA", width: 175 },
] as const;

/** Room the boxes need side by side; narrower screens scroll the table sideways. */
export const TABLE_MIN_WIDTH = COLUMNS.reduce((sum, column) => sum + column.width, 0);
