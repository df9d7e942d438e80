// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type NotificationStatus,
  NotificationStatusDialog,
  type NotificationStatusDialogProps,
} from "./notification_status_dialog";

const allGood: NotificationStatus = {
  soundUnlocked: true,
  screenAwake: true,
  connectionProblem: undefined,
  lastContact: "12:04:31",
  reservationsProblem: undefined,
  reservationsLastGood: "12:02:10",
  sessionValidUntil: "18:30",
  sessionProblem: undefined,
  notifications: "granted",
};

function show(status: Partial<NotificationStatus> = {}) {
  const props: NotificationStatusDialogProps & { onScreenOff: (on: boolean) => void } = {
    onScreenOff: vi.fn(),
    open: true,
    status: { ...allGood, ...status },
    onClose: vi.fn(),
    onTestSound: vi.fn(),
    onEnableNotifications: vi.fn(),
    onUnlockSound: vi.fn(),
  };
  render(<NotificationStatusDialog {...props} />);
  return props;
}

const green = "rgb(0, 170, 0)";
const red = "rgb(170, 0, 0)";

// Each row as [label, state text, colour of its mark].
function rows() {
  const dialog = screen.getByRole("dialog", { name: "Stan powiadomień" });
  return within(dialog)
    .getAllByRole("listitem")
    .map((row) => {
      const [label, state] = [...row.querySelectorAll("span.MuiTypography-root")].map(
        (text) => text.textContent,
      );
      const mark = row.querySelector('[aria-hidden="true"]') as HTMLElement;
      return [label, state, getComputedStyle(mark).backgroundColor];
    });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("NotificationStatusDialog", () => {
  it.each([
    {
      name: "all good",
      status: {},
      expected: [
        ["Dźwięk", "włączony", green],
        ["Ekran", "nie wygasa", green],
        ["Połączenie", "ostatnio 12:04:31", green],
        ["Rezerwacje", "ostatnio 12:02:10", green],
        ["Sesja", "ważna do 18:30", green],
        ["Powiadomienia systemowe", "włączone", green],
      ],
    },
    {
      name: "all bad",
      status: {
        soundUnlocked: false,
        screenAwake: false,
        connectionProblem: "Brak połączenia z serwerem",
        reservationsProblem: "Nie można odczytać rezerwacji od 12:02.",
        sessionValidUntil: "2027-01-04 03:08",
        sessionProblem: "Sesja wygasła. Zaloguj się ponownie.",
        notifications: "denied",
      },
      expected: [
        ["Dźwięk", "zablokowany — dotknij, aby włączyć", red],
        ["Ekran", "może wygasnąć", red],
        ["Połączenie", "Brak połączenia z serwerem", red],
        ["Rezerwacje", "Nie można odczytać rezerwacji od 12:02.", red],
        ["Sesja", "Sesja wygasła. Zaloguj się ponownie.", red],
        ["Powiadomienia systemowe", "wyłączone", red],
      ],
    },
    {
      name: "the session has no end",
      status: { sessionValidUntil: undefined },
      expected: [
        ["Dźwięk", "włączony", green],
        ["Ekran", "nie wygasa", green],
        ["Połączenie", "ostatnio 12:04:31", green],
        ["Rezerwacje", "ostatnio 12:02:10", green],
        ["Sesja", "aktywna", green],
        ["Powiadomienia systemowe", "włączone", green],
      ],
    },
  ] satisfies Array<{ name: string; status: Partial<NotificationStatus>; expected: string[][] }>)(
    "shows each row's state when $name",
    ({ status, expected }) => {
      show(status);
      expect(rows()).toEqual(expected);
    },
  );

  it.each([
    { notifications: "default", offered: true },
    { notifications: "denied", offered: false },
    { notifications: "unsupported", offered: false },
    { notifications: "granted", offered: false },
  ] satisfies Array<Pick<NotificationStatus, "notifications"> & { offered: boolean }>)(
    'offers "Włącz" for a $notifications permission: $offered',
    ({ notifications, offered }) => {
      show({ notifications });
      expect(screen.queryByRole("button", { name: "Włącz" }) !== null).toBe(offered);
    },
  );

  it("calls each button's callback", () => {
    const props = show({ soundUnlocked: false, notifications: "default" });
    const taps = {
      onUnlockSound: "Dźwięk zablokowany — dotknij, aby włączyć",
      onEnableNotifications: "Włącz",
      onTestSound: "Test dźwięku",
      onClose: "Zamknij",
    } as const;
    for (const [callback, name] of Object.entries(taps)) {
      fireEvent.click(screen.getByRole("button", { name }));
      expect(props[callback as keyof typeof taps]).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    [{ on: true, until: "18:30" }, "włączone (do 18:30)", green, "Wyłącz", false],
    [
      { on: true, until: "2027-03-08 18:30" },
      "włączone (do 2027-03-08 18:30)",
      green,
      "Wyłącz",
      false,
    ],
    [{ on: true, until: undefined }, "włączone", green, "Wyłącz", false],
    [{ on: false, until: "18:30" }, "wyłączone", red, "Włącz", true],
  ])("shows the screen-off row %j as %s", (screenOff, state, colour, button, turnsOn) => {
    const props = show({ screenOff: { busy: false, problem: undefined, ...screenOff } });
    expect(rows().at(-1)).toEqual(["Powiadomienia przy wygaszonym ekranie", state, colour]);
    // Its own names: the system notifications' row keeps the plain "Włącz".
    fireEvent.click(
      screen.getByRole("button", { name: `${button} powiadomienia przy wygaszonym ekranie` }),
    );
    expect(props.onScreenOff).toHaveBeenCalledExactlyOnceWith(turnsOn);
  });

  it("shows why the screen-off row stays off, and no second tap while it works", () => {
    show({
      screenOff: {
        on: false,
        busy: true,
        until: undefined,
        problem: "Serwer powiadomień jest przeciążony.",
      },
    });
    expect(screen.getByRole("status").textContent).toBe("Serwer powiadomień jest przeciążony.");
    const button = screen.getByRole("button", {
      name: "Włącz powiadomienia przy wygaszonym ekranie",
    }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it("has no screen-off row where the server offers none", () => {
    show();
    expect(screen.queryByText("Powiadomienia przy wygaszonym ekranie")).toBeNull();
  });

  it("keeps the sound row a plain row once sound is on", () => {
    show();
    expect(screen.queryByRole("button", { name: /^Dźwięk/ })).toBeNull();
  });
});
