// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Addition, Address, Dish } from "../../models/BillModel";
import { DateTime } from "../../models/DateTime";
import { LoginModel } from "../../models/LoginModel";
import { ringtonePlayer } from "../../platform/ringtone";
import { fakeConnection } from "../../test/connection";
import { deferred } from "../../test/deferred";
import { bill, line } from "../../test/records";
import { OrderDetailPage } from "../OrderDetailPage";
import { OrderDetailPopup } from "./order_detail_popup";

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Warsaw";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const logged: string[] = [];
beforeEach(() => {
  logged.length = 0;
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    logged.push(line);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const loginModel = LoginModel.fromJson({ access_token: "t" });

function openPage(b = bill()) {
  const onClose = vi.fn();
  render(<OrderDetailPage bill={b} loginModel={loginModel} onClose={onClose} />);
  return onClose;
}

function openPopup(b = bill()) {
  const onClose = vi.fn();
  render(<OrderDetailPopup bill={b} onClose={onClose} />);
  return onClose;
}

/** The text of the card row that `label` starts. */
const rowText = (label: string) => screen.getByText(label).parentElement?.textContent;

const button = (name: string) => screen.getByRole("button", { name });

// MUI closes a dialog on a press and release on its own background.
function tapOutside(dialog: HTMLElement) {
  const container = dialog.closest(".MuiDialog-container") ?? dialog;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe("what the view shows", () => {
  const full = () =>
    bill({
      id: 41,
      price: "100.00",
      createdAt: DateTime.parse("2024-03-07T10:05:00Z"),
      timeWait: DateTime.parse("2024-03-07T23:50:00"),
      phone: "500600700",
      deliveryTime: "45 min",
      pointsValue: "12.00",
      paidType: "Gotówka",
      comment: "Bez cebuli",
      deliveryType: "Dowóz",
      serviceCharge: "0.0",
      deliveryCost: "5.00",
      points: "120",
      address: new Address({ city: "A", street: "B", buildingNumber: "5", houseNumber: "3" }),
      orders: [
        line({
          dish: new Dish({ name: "Pierogi", price: "20.00" }),
          quantity: 2,
          price: "20.00",
          discount: "2.50",
          packagePrice: "1.50",
          additions: [new Addition({ name: "Sos", quantity: 1, price: "3.00" })],
        }),
        line({ dish: new Dish({ name: "Zupa", price: "15.00" }), quantity: 1, additions: [] }),
        line({ dish: new Dish({ name: "Chleb", price: "2.00" }), quantity: 1, price: "2.00" }),
      ],
    });

  it("shows every row of a full bill", () => {
    openPage(full());
    expect(screen.getByRole("heading", { name: "Zamówienie nr: 41" })).toBeTruthy();
    expect(rowText("Data zamówienia:")).toBe("Data zamówienia: 2024-03-07 11:05");
    expect(rowText("Telefon:")).toBe("Telefon: 500600700");
    expect(rowText("Status:")).toBe("Status: Nowe");
    expect(rowText("Czas dostawy:")).toBe("Czas dostawy: 45 min");
    expect(rowText("Cena:")).toBe("Cena: 95.00 zł");
    expect(rowText("Punkty:")).toBe("Punkty: 12.00");
    expect(rowText("Rodzaj płatności:")).toBe("Rodzaj płatności: Gotówka");
    expect(rowText("Status płatności:")).toBe("Status płatności: Nie opłaconeOpłać");
    expect(rowText("Komentarz:")).toBe("Komentarz: Bez cebuli");
    expect(rowText("Rodzaj dostawy:")).toBe("Rodzaj dostawy: Dowóz");
    expect(rowText("Dowóz na adres:")).toBe("Dowóz na adres: A, B 5/3");
    expect(rowText("Dzień dostawy:")).toBe("Dzień dostawy: 2024-03-07");
    expect(rowText("Godzina dostawy:")).toBe("Godzina dostawy: -15 23:50 +15");
    // The totals: packaging 4 units × 1.50, service charge compared as text.
    for (const text of [
      "Opakowanie: 6.00",
      "Service charge: 0.0",
      "Dostawa: 5.00",
      "Wykorzystane punkty: 120",
      "Podsumowanie: 95.00 zł",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(button("Zapisz")).toBeTruthy();
  });

  it("lists the lines with their additions", () => {
    openPage(full());
    const lines = screen.getByRole("table", { name: "ZAMÓWIENIE:" });
    const rows = within(lines)
      .getAllByRole("row")
      // The dish rows: neither inside an additions table nor the row holding one.
      .filter((row) => row.closest("[aria-label='Dodatki']") === null)
      .filter((row) => row.querySelector("[aria-label='Dodatki']") === null)
      .map((row) => Array.from(row.children, (cell) => cell.textContent));
    expect(rows).toEqual([
      ["Nazwa", "Ilość", "Zniżka", "Cena", "Suma"],
      ["Pierogi", "2", "2.50", "20.00 zł", "40.00 zł"],
      ["Zupa", "1", "0.00", "15.00 zł", "10.00 zł"],
      ["Chleb", "1", "0.00", "2.00 zł", "2.00 zł"],
    ]);
    const additions = within(lines).getAllByRole("table", { name: "Dodatki" });
    // The empty list still shows its header; the line without a list shows none.
    expect(additions).toHaveLength(2);
    expect(
      within(additions[0])
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toEqual(["DodatkiNazwaIlośćCena", "-Sos13.00 zł"]);
    expect(within(additions[1]).getAllByRole("row")).toHaveLength(1);
  });

  it("hides the rows of missing values", () => {
    openPage(bill({ paid: undefined, serviceCharge: "0.00", deliveryCost: "0.00" }));
    for (const label of ["Data zamówienia:", "Telefon:", "Status płatności:", "Dowóz na adres:"]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    for (const text of ["Dzień dostawy:", "Godzina dostawy:", /^Opakowanie/, /^Service/]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByText(/^Dostawa:/)).toBeNull();
    expect(screen.queryByText(/Wykorzystane/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Zapisz" })).toBeNull();
    expect(screen.getByText("Podsumowanie: 10.00 zł")).toBeTruthy();
  });

  it.each([
    { paid: 1, text: "Status płatności: Opłacone" },
    { paid: 2, text: "Status płatności: Opłacone" },
    { paid: 0, text: "Status płatności: Nie opłaconeOpłać" },
  ])("paid $paid reads $text", ({ paid, text }) => {
    openPage(bill({ paid }));
    expect(rowText("Status płatności:")).toBe(text);
  });

  it.each([
    { status: 0, prompt: true, buttons: ["Zaakceptowane", "Anulowane"] },
    { status: 1, prompt: true, buttons: ["Gotowe"] },
    { status: 2, prompt: true, buttons: ["Zrealizowane"] },
    { status: 3, prompt: false, buttons: [] },
    { status: 4, prompt: false, buttons: [] },
    { status: -1, prompt: true, buttons: [] },
  ])("status $status offers $buttons", ({ status, prompt, buttons }) => {
    openPage(bill({ status }));
    expect(screen.queryByText("Zmień status:") !== null).toBe(prompt);
    const offered = ["Zaakceptowane", "Gotowe", "Zrealizowane", "Anulowane"].filter(
      (name) => screen.queryByRole("button", { name }) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  it("shows a UTC delivery time in local time", () => {
    openPage(bill({ timeWait: DateTime.parse("2024-07-01T10:00:00Z") }));
    expect(rowText("Godzina dostawy:")).toBe("Godzina dostawy: -15 12:00 +15");
  });
});

describe("status changes", () => {
  it.each([
    { name: "Zaakceptowane", status: 0, code: 1, stops: true },
    { name: "Anulowane", status: 0, code: 4, stops: true },
    { name: "Gotowe", status: 1, code: 2, stops: false },
    { name: "Zrealizowane", status: 2, code: 3, stops: false },
  ])(
    "$name sends $code once and closes after the answer",
    async ({ name, status, code, stops }) => {
      const answer = deferred<boolean>();
      const send = fakeConnection().changeOrderStatus.mockReturnValue(answer.promise);
      const stop = vi.spyOn(ringtonePlayer(), "stop");
      const onClose = openPage(bill({ id: 9, status }));
      fireEvent.click(button(name));
      if (code === 4) fireEvent.click(button("Tak, anuluj"));
      fireEvent.click(button(name));
      expect(send.mock.calls).toEqual([[code, 9]]);
      expect(onClose).not.toHaveBeenCalled();
      expect(stop).not.toHaveBeenCalled();
      await act(async () => answer.resolve(true));
      expect(onClose).toHaveBeenCalledOnce();
      expect(stop).toHaveBeenCalledTimes(stops ? 1 : 0);
      expect(logged.some((line) => line.endsWith("wykonane"))).toBe(code === 1);
    },
  );

  const question = () => screen.getByRole("dialog", { name: "Anulować zamówienie nr 9?" });
  it.each([
    { variant: "page", open: openPage },
    { variant: "popup", open: openPopup },
  ])(
    "in the $variant, Anulowane asks first and Nie, Escape or a tap outside keep the order",
    ({ open }) => {
      const send = fakeConnection().changeOrderStatus;
      const stop = vi.spyOn(ringtonePlayer(), "stop");
      const onClose = open(bill({ id: 9, status: 0 }));
      const keeps: ((dialog: HTMLElement) => void)[] = [
        (dialog) => fireEvent.click(within(dialog).getByRole("button", { name: "Nie" })),
        (dialog) => fireEvent.keyDown(dialog, { key: "Escape" }),
        tapOutside,
      ];
      for (const keep of keeps) {
        fireEvent.click(button("Anulowane"));
        const dialog = question();
        expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Nie" }));
        keep(dialog);
        expect(screen.queryByRole("dialog", { name: "Anulować zamówienie nr 9?" })).toBeNull();
      }
      expect(send).not.toHaveBeenCalled();
      expect(stop).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(button("Zaakceptowane")).toBeTruthy();
    },
  );

  it("sends no second status change from the same view", async () => {
    const answer = deferred<boolean>();
    const send = fakeConnection().changeOrderStatus.mockReturnValue(answer.promise);
    openPopup(bill({ status: 0 }));
    fireEvent.click(button("Zaakceptowane"));
    fireEvent.click(button("Anulowane"));
    expect(screen.queryByRole("button", { name: "Tak, anuluj" })).toBeNull();
    expect(send).toHaveBeenCalledOnce();
    await act(async () => answer.resolve(true));
  });
});

describe("payment", () => {
  it("marks the bill paid and waits for Ok", async () => {
    const answer = deferred<boolean>();
    const send = fakeConnection().changeOrderPaidStatus.mockReturnValue(answer.promise);
    const b = bill({ id: 5, paid: 0 });
    openPage(b);
    fireEvent.click(button("Opłać"));
    fireEvent.click(button("Opłać"));
    expect(send.mock.calls).toEqual([[5]]);
    await act(async () => answer.resolve(true));
    expect(b.paid).toBe(1);
    expect(rowText("Status płatności:")).toBe("Status płatności: Opłacone");
    const dialog = screen.getByRole("dialog", { name: "Informacja" });
    expect(within(dialog).getByText("Status płatności został zmieniony.")).toBeTruthy();
    tapOutside(dialog);
    expect(screen.getByRole("dialog", { name: "Informacja" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("dialog", { name: "Informacja" })).toBeNull();
  });

  it.each([
    ["the service refuses", () => Promise.resolve(false)],
    ["the request throws", () => Promise.reject(new Error("offline"))],
  ])("shows the failure when %s", async (_name, answer) => {
    fakeConnection().changeOrderPaidStatus.mockImplementation(answer);
    const b = bill({ paid: 0 });
    openPopup(b);
    fireEvent.click(button("Opłać"));
    const dialog = await screen.findByRole("dialog", { name: "Informacja" });
    expect(
      within(dialog).getByText("Wystąpił błąd podczas zmieny statusu płatności."),
    ).toBeTruthy();
    expect(b.paid).toBe(0);
    // Still offered behind the dialog.
    expect(screen.getByRole("button", { name: "Opłać", hidden: true })).toBeTruthy();
  });
});

describe("moving and saving the delivery time", () => {
  it("moves in place, marks unsaved, and the page's save clears the mark", async () => {
    const answer = deferred<boolean>();
    const send = fakeConnection().changeOrderTime.mockReturnValue(answer.promise);
    const b = bill({ id: 3, timeWait: DateTime.parse("2024-03-07T23:50:30") });
    openPage(b);
    expect(screen.queryByText("NIE ZAPISANE ZMIANY")).toBeNull();
    fireEvent.click(button("+15"));
    expect(rowText("Dzień dostawy:")).toBe("Dzień dostawy: 2024-03-08");
    expect(rowText("Godzina dostawy:")).toBe("Godzina dostawy: -15 00:05 +15");
    expect(b.timeWait?.timeText()).toBe("2024-03-08 00:05:00");
    expect(screen.getByText("NIE ZAPISANE ZMIANY")).toBeTruthy();
    fireEvent.click(button("Zapisz"));
    fireEvent.click(button("Zapisz"));
    expect(send).toHaveBeenCalledOnce();
    expect(send.mock.calls[0][0].timeText()).toBe("2024-03-08 00:05:00");
    expect(send.mock.calls[0][1]).toBe(3);
    // The page shows no progress while the save runs.
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => answer.resolve(true));
    expect(screen.queryByText("NIE ZAPISANE ZMIANY")).toBeNull();
    const dialog = screen.getByRole("dialog", { name: "Informacja" });
    expect(within(dialog).getByText("Czas dostawy został zmieniony.")).toBeTruthy();
    tapOutside(dialog);
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the mark after a failed save", async () => {
    fakeConnection().changeOrderTime.mockResolvedValue(false);
    openPage(bill({ timeWait: DateTime.parse("2024-03-07T00:10:00") }));
    fireEvent.click(button("-15"));
    expect(rowText("Dzień dostawy:")).toBe("Dzień dostawy: 2024-03-06");
    fireEvent.click(button("Zapisz"));
    const dialog = await screen.findByRole("dialog", { name: "Informacja" });
    expect(within(dialog).getByText("Wystąpił błąd podczas zmieny czasu dostawy.")).toBeTruthy();
    expect(screen.getByText("NIE ZAPISANE ZMIANY")).toBeTruthy();
  });

  it("keeps the mark when the time moved again while the save ran", async () => {
    const answer = deferred<boolean>();
    fakeConnection().changeOrderTime.mockReturnValue(answer.promise);
    openPage(bill({ timeWait: DateTime.parse("2024-03-07T12:00:00") }));
    fireEvent.click(button("+15"));
    fireEvent.click(button("Zapisz"));
    fireEvent.click(button("+15"));
    await act(async () => answer.resolve(true));
    expect(screen.getByText("NIE ZAPISANE ZMIANY")).toBeTruthy();
  });

  it("the popup's save shows its progress, then a result that a tap outside closes", async () => {
    const answer = deferred<boolean>();
    fakeConnection().changeOrderTime.mockReturnValue(answer.promise);
    openPopup(bill({ timeWait: DateTime.parse("2024-03-07T12:00:30") }));
    fireEvent.click(button("+15"));
    fireEvent.click(button("-15"));
    expect(rowText("Godzina dostawy:")).toBe("Godzina dostawy: -15 12:00 +15");
    fireEvent.click(button("Zapisz"));
    expect(screen.getByRole("dialog", { name: "Zapisywanie..." })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => answer.resolve(true));
    expect(screen.queryByRole("dialog", { name: "Zapisywanie..." })).toBeNull();
    expect(screen.queryByText("NIE ZAPISANE ZMIANY")).toBeNull();
    const dialog = screen.getByRole("dialog", { name: "Informacja" });
    expect(within(dialog).getByText("Czas dostawy został zmieniony.")).toBeTruthy();
    expect(within(dialog).queryByRole("button")).toBeNull();
    tapOutside(dialog);
    expect(screen.queryByRole("dialog", { name: "Informacja" })).toBeNull();
  });

  it("the popup's save without a delivery time sends nothing and says so", () => {
    const send = fakeConnection().changeOrderTime;
    openPopup(bill({ timeWait: undefined }));
    fireEvent.click(button("Zapisz"));
    expect(send).not.toHaveBeenCalled();
    const dialog = screen.getByRole("dialog", { name: "Informacja" });
    expect(within(dialog).getByText("Brak czasu dostawy do zapisania.")).toBeTruthy();
    expect(within(dialog).queryByRole("button")).toBeNull();
    tapOutside(dialog);
    expect(screen.queryByRole("dialog", { name: "Informacja" })).toBeNull();
  });
});

describe("closing", () => {
  it.each([
    ["the page", openPage],
    ["the popup", openPopup],
  ])("the back control closes %s once", async (_name, open) => {
    const onClose = open(bill());
    act(() => window.history.back());
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  it.each([
    ["the page's back button", openPage, "Wstecz"],
    ["the popup's exit", openPopup, "Zamknij"],
  ])("%s closes once and takes its history entry back", async (_name, open, control) => {
    const before = window.history.state;
    const onClose = open(bill());
    expect(window.history.state).not.toEqual(before);
    fireEvent.click(button(control));
    fireEvent.click(button(control));
    expect(onClose).toHaveBeenCalledOnce();
    await waitFor(() => expect(window.history.state).toEqual(before));
  });

  it("a tap on the popup's background closes it", () => {
    const onClose = openPopup(bill());
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
