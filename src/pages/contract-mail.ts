import type { ContractMailBody } from "../api/shapes";
import type { ScreenContext } from "../app/screens";
import type { UserRecord } from "../app/session";
import { frontUrl } from "../api/address";
import { readUngated } from "../api/client";
import { asRecord, field } from "../api/json";
import { el, replaceChildren } from "../dom/el";
import { displayValue } from "../helpers";
import { CSRF_TOKEN } from "../settings";
import type { ModalDialog } from "../platform/dialog";
import { closeButton, screenDialog } from "../ui/overlay-dialog";

const SEND_LABEL = "Enviar contrato";

interface MailDialog {
  readonly dialog: ModalDialog;
  readonly address: HTMLElement;
  readonly message: HTMLElement;
  readonly button: HTMLButtonElement;
}

/** The dialog "Enviar contrato por email"; it shows and hides at once, a tap outside does nothing. */
function buildMailDialog(ctx: ScreenContext): MailDialog {
  const address = el("strong", { id: "email-sent" });
  const message = el("p", {
    id: "message-send-mail",
    className: "send-mail-message",
    attrs: { role: "status" },
  });
  const button = el("button", {
    id: "send-pdf-btn",
    className: "button button-primary button-block",
    attrs: { type: "button" },
    text: SEND_LABEL,
  });
  const close = closeButton("close-send-pdf");
  const dialog = screenDialog(ctx, {
    id: "send-pdf",
    title: "Enviar contrato por email",
    closeControl: close,
    body: [
      el("p", { className: "send-mail-text" }, "Enviaremos o contrato para o email ", address, "."),
      message,
    ],
    actions: [button],
    closers: [close],
  });
  return { dialog, address, message, button };
}

function showOutcome(parts: MailDialog, text: string, success: boolean | null): void {
  parts.message.textContent = text;
  parts.message.classList.toggle("text-success", success === true);
  parts.message.classList.toggle("text-danger", success === false);
}

function setBusy({ button, dialog }: MailDialog, on: boolean): void {
  const hadFocus = document.activeElement === button;
  button.disabled = on;
  button.setAttribute("aria-busy", String(on));
  if (on) {
    replaceChildren(
      button,
      el("span", { className: "spinner", attrs: { "aria-hidden": "true" } }),
      "Enviando...",
    );
  } else {
    button.textContent = SEND_LABEL;
  }
  // A disabled button drops the focus; give it back once the button is ready again.
  if (!on && dialog.isOpen && (hadFocus || document.activeElement === document.body)) {
    button.focus();
  }
}

/** Asks the web front to mail the contract; the answer's message, or the failure, shows below. */
async function send(
  ctx: ScreenContext,
  user: UserRecord | null,
  uuid: string,
  csrf: string,
): Promise<{ text: string; success: boolean }> {
  try {
    const response = await ctx.postJson(
      frontUrl`/api/app/contracts/${uuid}/send-mail`,
      { _token: csrf, name: user?.name ?? "", email: user?.email ?? "" } satisfies ContractMailBody,
      { headers: { Authorization: `Bearer ${csrf}` } },
    );
    if (!response.success) return { text: "Erro ao enviar", success: false };
    const answer = asRecord(readUngated(response));
    return {
      text: displayValue(field(answer, "message")),
      success: field(answer, "success") === true,
    };
  } catch (error) {
    return { text: error instanceof Error ? error.message : String(error), success: false };
  }
}

/**
 * The e-mail dispatch of a contract detail screen: the envelope opens the send dialog naming the
 * user's address, and "Enviar contrato" asks the web front to mail the contract there. The CSRF
 * value is read from the setting at every send.
 */
export function sendContractMail(
  ctx: ScreenContext,
  user: UserRecord | null,
  uuid: string,
  envelope: HTMLElement,
  readCsrfToken: () => string = () => CSRF_TOKEN,
): void {
  const parts = buildMailDialog(ctx);
  let busy = false;

  envelope.addEventListener("click", () => {
    showOutcome(parts, "", null);
    parts.address.textContent = user?.email ?? "";
    parts.dialog.open();
  });
  parts.button.addEventListener("click", () => {
    // A tap while the request is out sends nothing; closing does not cancel it.
    if (busy) return;
    busy = true;
    setBusy(parts, true);
    void send(ctx, user, uuid, readCsrfToken()).then(({ text, success }) => {
      showOutcome(parts, text, success);
      busy = false;
      setBusy(parts, false);
    });
  });
}
