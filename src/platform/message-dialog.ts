import { el, type Child } from "../dom/el";
import { ModalDialog, SCROLL_CLASS, timerLifetime } from "./dialog";
import type { Timers } from "./timers";

export type MessageKind = "success" | "error" | "warning";

/** A piece of formatted text: plain, or emphasised. Never markup. */
export type TextPiece = string | { bold: string };
/** Plain text, or paragraphs made of pieces. */
export type MessageText = string | readonly (readonly TextPiece[])[];

export interface MessageOptions {
  kind: MessageKind;
  title: string;
  text?: MessageText;
  footer?: string;
  /** Closes by itself after this many milliseconds. */
  autoCloseMs?: number;
  /** Shows the confirm button (label "OK" unless given). */
  confirm?: boolean | string;
}

export interface MessageHandle {
  /** Resolves once, however the dialog was closed (confirm, tap outside, Escape, timer). */
  readonly closed: Promise<void>;
  close(): void;
}

const kindIcon: Record<MessageKind, string> = { success: "✓", error: "✕", warning: "!" };

function renderText(text: MessageText): Child[] {
  if (typeof text === "string") return [el("p", { text })];
  return text.map((paragraph) =>
    el(
      "p",
      {},
      ...paragraph.flatMap((piece, index) => [
        index > 0 ? " " : null,
        typeof piece === "string" ? piece : el("strong", { text: piece.bold }),
      ]),
    ),
  );
}

let nextId = 0;

/**
 * Shows a modal message of the kit: screen readers announce it, and a tap outside the box closes
 * it like the confirm button, Escape and the back action.
 */
export function showMessage(options: MessageOptions, timers: Timers): MessageHandle {
  const id = `message-${++nextId}`;
  const confirmLabel = typeof options.confirm === "string" ? options.confirm : "OK";
  const confirmButton = options.confirm
    ? el("button", {
        className: "button button-primary",
        attrs: { type: "button" },
        text: confirmLabel,
      })
    : null;
  const dialog = el(
    "dialog",
    {
      className: `message-dialog message-${options.kind}`,
      attrs: {
        role: options.kind === "success" ? "dialog" : "alertdialog",
        "aria-labelledby": `${id}-title`,
        "aria-describedby": `${id}-text`,
      },
    },
    // The button stays at the bottom; everything above it scrolls when the screen is short.
    el(
      "div",
      { className: `message-body ${SCROLL_CLASS}` },
      el("div", {
        className: "message-icon",
        attrs: { "aria-hidden": "true" },
        text: kindIcon[options.kind],
      }),
      el("h2", { id: `${id}-title`, className: "message-title", text: options.title }),
      el(
        "div",
        { id: `${id}-text`, className: "message-text" },
        ...(options.text ? renderText(options.text) : []),
      ),
      options.footer ? el("p", { className: "message-footer", text: options.footer }) : null,
    ),
    confirmButton ? el("div", { className: "message-actions" }, confirmButton) : null,
  );

  let timer: number | null = null;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const modal = new ModalDialog(dialog, timerLifetime(timers), {
    closeOnOutsideTap: true,
    onClosed: () => {
      if (timer !== null) timers.clear(timer);
      timer = null;
      dialog.remove();
      resolveClosed();
    },
  });
  const close = (): void => modal.close();
  confirmButton?.addEventListener("click", close);

  document.body.append(dialog);
  modal.open();
  if (options.autoCloseMs !== undefined) timer = timers.set(close, options.autoCloseMs);
  return { closed, close };
}
