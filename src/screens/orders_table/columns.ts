// The eight columns of the order tables; titles and rows share these widths so the
// cells line up under their titles.
export const COLUMNS = [
  { title: "ID", width: 50, area: "id" },
  { title: "GODZINA", width: 75, area: "hour" },
  { title: "KLIENT", width: 100, area: "client" },
  { title: "TELEFON", width: 150, area: "phone" },
  { title: "DOSTAWA", width: 150, area: "delivery" },
  { title: "CENA", width: 75, area: "price" },
  { title: "PŁATNOŚĆ", width: 75, area: "paid" },
  { title: "STATUS ZAMÓWIENIA", width: 175, area: "status" },
] as const;

/** Room the boxes need side by side; narrower, the table takes a layout of its own. */
export const TABLE_MIN_WIDTH = COLUMNS.reduce((sum, column) => sum + column.width, 0);
