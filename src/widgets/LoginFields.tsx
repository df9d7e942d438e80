import Button from "@mui/material/Button";
import type { RefObject } from "react";
import { AppColors } from "../helpers/Colors";
import { CustomTextFieldWidget } from "./CustomTextFieldWidget";

// The sign-in fields and button, shared by the login screen and the sign-in over a
// refused session, so both look and behave alike.

export interface LoginControls {
  instance: RefObject<HTMLInputElement | null>;
  login: RefObject<HTMLInputElement | null>;
  password: RefObject<HTMLInputElement | null>;
  submit: RefObject<HTMLButtonElement | null>;
}

export type LoginControlName = keyof LoginControls;

/** Which of the controls has the keyboard focus, so it can get it back after a dialog. */
export function focusedControl(controls: LoginControls): LoginControlName | undefined {
  const names = Object.keys(controls) as LoginControlName[];
  return names.find((name) => controls[name].current === document.activeElement);
}

interface Props {
  values: { instance: string; login: string; password: string };
  onInstance: (text: string) => void;
  onLogin: (text: string) => void;
  onPassword: (text: string) => void;
  controls: LoginControls;
}

/** "Restauracja", "Login", "Hasło" and "Zaloguj"; the form around them submits. */
export function LoginFields({ values, onInstance, onLogin, onPassword, controls }: Props) {
  return (
    <>
      <CustomTextFieldWidget
        hint="Restauracja"
        inputRef={controls.instance}
        value={values.instance}
        onValueChange={onInstance}
        borderColor={AppColors.primaryDarkColor}
        autoComplete="organization"
      />
      <CustomTextFieldWidget
        hint="Login"
        inputRef={controls.login}
        value={values.login}
        onValueChange={onLogin}
        borderColor={AppColors.primaryDarkColor}
        autoComplete="username"
      />
      <CustomTextFieldWidget
        hint="Hasło"
        inputRef={controls.password}
        value={values.password}
        onValueChange={onPassword}
        borderColor={AppColors.primaryDarkColor}
        obscure
        autoComplete="current-password"
      />
      <Button
        ref={controls.submit}
        type="submit"
        fullWidth
        sx={{
          mt: 2,
          height: 50,
          fontSize: 20,
          textTransform: "none",
          bgcolor: AppColors.successColor,
          color: AppColors.accentColor,
          "&:hover": { bgcolor: AppColors.successColor },
        }}
      >
        Zaloguj
      </Button>
    </>
  );
}
