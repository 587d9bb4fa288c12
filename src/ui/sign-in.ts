/*
 * Checks the two fields, posts them to the chosen tab's path and reports the outcome in a dialog.
 * Bad input, a refusal and a thrown error each return after their own message, so only a stored
 * sign-in reaches the success dialog and then the tab's destination.
 */
import type { SignInBody } from "../api/shapes";
import { API_BASE_URL } from "../env";
import { asRecord, textField } from "../api/json";
import type { ScreenContext, ScreenId } from "../app/screens";
import type { Role } from "../app/session";

/** What differs between the two sign-in tabs. */
export interface SignInConfig {
  role: Role;
  tabLabel: string;
  minPasswordLength: number;
  path: "login/partner" | "login/people";
  recordField: "partner" | "people";
  destination: ScreenId;
  warningText: string;
}

const CONNECT_FAILURE = "Não foi possível conectar com o servidor. Tente novamente mais tarde.";

/** The text of a refused sign-in: the JSON `message`, a fixed text, or the raw body. */
export function refusalText(bodyText: string): string {
  // A body that is not JSON makes the parse throw and is shown as received; an absent or empty
  // message gets the fixed text.
  try {
    const message = textField(asRecord(JSON.parse(bodyText)), "message");
    return message ? message : "Erro desconhecido ao fazer login.";
  } catch {
    return bodyText;
  }
}

/** Runs one sign-in attempt to its dialog; on success stores the entries and opens the dashboard. */
export async function signIn(
  ctx: ScreenContext,
  config: SignInConfig,
  emailField: string,
  passwordField: string,
): Promise<void> {
  const { showMessage } = ctx;
  const email = emailField.trim();
  // Left untrimmed, since spaces may belong to a password; they count towards the minimum length
  // too.
  const password = passwordField;
  if (!email || password.length < config.minPasswordLength) {
    showMessage({
      kind: "warning",
      title: "Preencha os campos corretamente",
      text: config.warningText,
      confirm: true,
    });
    return;
  }

  // Request, parsing and storing share one catch, so a failed store also shows the connection
  // text, with the error's own message in the footer.
  try {
    const response = await ctx.postJson(API_BASE_URL + config.path, {
      email,
      password,
    } satisfies SignInBody);
    if (!response.success) {
      showMessage({
        kind: "error",
        title: "Falha no login",
        text: refusalText(response.bodyText),
        confirm: true,
      });
      return;
    }
    const parsed = response.json();
    if (!parsed.ok) throw parsed.error;
    const body = asRecord(parsed.value);
    // Awaited so that the entries are stored before the destination opens.
    await ctx.app.session.storeSignIn(
      config.role,
      textField(body, "token") ?? "",
      body?.[config.recordField],
    );
  } catch (error) {
    showMessage({
      kind: "error",
      title: "Erro ao conectar",
      text: CONNECT_FAILURE,
      footer: error instanceof Error ? error.message : String(error),
      confirm: true,
    });
    return;
  }

  const success = showMessage({
    kind: "success",
    title: "Login realizado com sucesso!",
    text: "Você será redirecionado em instantes.",
    autoCloseMs: 1500,
  });
  await success.closed;
  // The user may leave this screen while the dialog is open; navigating then would pull them off
  // the one they chose.
  if (ctx.scope.alive) ctx.app.router.navigate(config.destination);
}
