import { DASHBOARD } from "../app/routes";
import type { SignInConfig } from "../ui/sign-in";

/** The "Investidor" tab. */
export const partnerSignIn: SignInConfig = {
  role: "partner",
  tabLabel: "Investidor",
  minPasswordLength: 8,
  path: "login/partner",
  recordField: "partner",
  destination: DASHBOARD.partner,
  warningText: "O e-mail deve ser válido e a senha deve conter pelo menos 8 caracteres.",
};
