import type { ScreenContext } from "../app/router";
import type { UserRecord } from "../app/session";
import { frontUrl } from "../api/address";
import { readUngated } from "../api/client";
import { asRecord, field } from "../api/json";
import { el, replaceChildren } from "../dom/el";
import { displayValue } from "../helpers";
import { CSRF_TOKEN } from "../settings";
import { closeButton, overlayDialog } from "../ui/overlay-dialog";

export interface ContractMailOperations {
  openDialog(): void;
  closeDialog(): void;
  send(): Promise<void>;
}

const SEND_LABEL = "Enviar contrato";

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
): ContractMailOperations {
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
  const dialog = overlayDialog({
    id: "send-pdf",
    title: "Enviar contrato por email",
    closeControl: close,
    body: [
      el("p", {}, "Enviaremos o contrato para o email ", address, "."),
      message,
      el("hr", { className: "dialog-rule" }),
      button,
    ],
  });
  ctx.root.append(dialog);
  ctx.scope.onDispose(() => {
    if (dialog.open) dialog.close();
  });

  let busy = false;

  function openDialog(): void {
    showOutcome("", null);
    address.textContent = user?.email ?? "";
    if (!dialog.open) dialog.showModal();
  }

  function closeDialog(): void {
    if (dialog.open) dialog.close();
  }

  function showOutcome(text: string, success: boolean | null): void {
    message.textContent = text;
    message.classList.toggle("text-success", success === true);
    message.classList.toggle("text-danger", success === false);
  }

  function setBusy(on: boolean): void {
    busy = on;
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
    if (!on && dialog.open && (hadFocus || document.activeElement === document.body)) {
      button.focus();
    }
  }

  async function send(): Promise<void> {
    if (busy) return;
    setBusy(true);
    const csrf = readCsrfToken();
    try {
      const response = await ctx.postJson(
        frontUrl`/api/app/contracts/${uuid}/send-mail`,
        { _token: csrf, name: user?.name ?? "", email: user?.email ?? "" },
        { headers: { Authorization: `Bearer ${csrf}` } },
      );
      if (!response.success) {
        showOutcome("Erro ao enviar", false);
      } else {
        const answer = asRecord(readUngated(response));
        showOutcome(displayValue(field(answer, "message")), field(answer, "success") === true);
      }
    } catch (error) {
      showOutcome(error instanceof Error ? error.message : String(error), false);
    }
    setBusy(false);
  }

  envelope.addEventListener("click", openDialog);
  close.addEventListener("click", closeDialog);
  // Escape hides it like the cross does.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    closeDialog();
  });
  button.addEventListener("click", () => void send());
  return { openDialog, closeDialog, send };
}
