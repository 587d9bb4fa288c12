import { el, type Child } from "../dom/el";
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
 * Shows a modal message on the native <dialog>: focus moves in and comes back on close, and
 * screen readers announce it. Tapping outside the box closes it.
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
    confirmButton ? el("div", { className: "message-actions" }, confirmButton) : null,
  );

  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let timer: number | null = null;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let done = false;

  function close(): void {
    if (done) return;
    done = true;
    if (timer !== null) timers.clear(timer);
    if (dialog.open) dialog.close();
    dialog.remove();
    previousFocus?.focus?.();
    resolveClosed();
  }

  confirmButton?.addEventListener("click", close);
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    close();
  });
  // A click whose target is the dialog itself landed on its backdrop, outside the box.
  dialog.addEventListener("click", (event) => {
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) close();
  });

  document.body.append(dialog);
  dialog.showModal();
  if (options.autoCloseMs !== undefined) timer = timers.set(close, options.autoCloseMs);
  return { closed, close };
}
