import { DASHBOARD } from "../app/routes";
import type { SignInConfig } from "../ui/sign-in";

/** The "Cliente" tab. */
export const peopleSignIn: SignInConfig = {
  role: "people",
  tabLabel: "Cliente",
  minPasswordLength: 6,
  path: "login/people",
  recordField: "people",
  destination: DASHBOARD.people,
  warningText: "O e-mail deve ser válido e a senha deve conter pelo menos 6 caracteres.",
};
