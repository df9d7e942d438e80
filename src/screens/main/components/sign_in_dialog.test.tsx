// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loginFailureTexts } from "../../../controllers/use_login";
import type { LoginOutcome } from "../../../helpers/HttpConnection";
import { LoginModel } from "../../../models/LoginModel";
import { SignInDialog, type SignInDialogProps } from "./sign_in_dialog";

function show(overrides: Partial<SignInDialogProps> = {}) {
  const props: SignInDialogProps = {
    open: true,
    initialInstance: "demo",
    initialLogin: "anna",
    loginAsync: vi.fn(),
    onSignedIn: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  render(<SignInDialog {...props} />);
  return props;
}

const field = (hint: string) => screen.getByLabelText<HTMLInputElement>(hint);
const type = (hint: string, text: string) =>
  fireEvent.change(field(hint), { target: { value: text } });
const answer = (outcome: LoginOutcome) => vi.fn().mockResolvedValue(outcome);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SignInDialog", () => {
  it("starts from the stored identifier and login, with the password empty and focused", () => {
    show();
    expect(
      screen.getByRole("dialog", { name: "Sesja wygasła. Zaloguj się ponownie." }),
    ).toBeTruthy();
    expect([field("Restauracja").value, field("Login").value, field("Hasło").value]).toEqual([
      "demo",
      "anna",
      "",
    ]);
    expect(field("Hasło").type).toBe("password");
    expect(document.activeElement).toBe(field("Hasło"));
  });

  it("sends the texts exactly as typed and starts no second exchange meanwhile", async () => {
    let settle: (outcome: LoginOutcome) => void = () => {};
    const loginAsync = vi.fn(() => new Promise<LoginOutcome>((resolve) => (settle = resolve)));
    show({ loginAsync });
    type("Restauracja", " Demo ");
    type("Login", "");
    type("Hasło", "tajne hasło ");
    const form = field("Hasło").closest("form") as HTMLFormElement;
    fireEvent.submit(form);
    // The form gives way to the indicator, so nothing is left to submit again.
    expect(screen.getByRole("progressbar", { name: "Logowanie" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Zaloguj" })).toBeNull();
    expect(loginAsync.mock.calls).toEqual([[" Demo ", "", "tajne hasło "]]);
    await act(async () => settle({ kind: "failure", reason: "no-answer" }));
  });

  it.each([
    {
      outcome: { kind: "model", model: new LoginModel({ error: "Błędne hasło" }) },
      text: "Błędne hasło",
    },
    { outcome: { kind: "model", model: new LoginModel({}) }, text: loginFailureTexts.noToken },
    {
      outcome: { kind: "failure", reason: "invalid-instance" },
      text: loginFailureTexts["invalid-instance"],
    },
  ] satisfies Array<{ outcome: LoginOutcome; text: string }>)(
    'shows $text under "Błąd" and keeps the typed fields',
    async ({ outcome, text }) => {
      const props = show({ loginAsync: answer(outcome) });
      type("Login", "ania");
      type("Hasło", "zle");
      fireEvent.click(screen.getByRole("button", { name: "Zaloguj" }));
      const error = await screen.findByRole("dialog", { name: "Błąd" });
      expect(within(error).getByText(text)).toBeTruthy();
      expect([field("Restauracja").value, field("Login").value, field("Hasło").value]).toEqual([
        "demo",
        "ania",
        "zle",
      ]);
      expect(props.onSignedIn).not.toHaveBeenCalled();
    },
  );

  it("hands an accepted login to onSignedIn", async () => {
    const model = new LoginModel({ access_token: "t0k3n" });
    const props = show({ loginAsync: answer({ kind: "model", model }) });
    type("Hasło", "haslo");
    fireEvent.click(screen.getByRole("button", { name: "Zaloguj" }));
    await act(async () => {});
    expect(props.onSignedIn).toHaveBeenCalledWith("demo", "anna", "haslo", model);
    expect(screen.queryByRole("dialog", { name: "Błąd" })).toBeNull();
  });
});
