/*
 * Turns an options object into an open modal message and returns a handle: a promise for its end
 * and a function that ends it. The confirm button, the automatic close and the handle all go
 * through `modal.close()`, and the cleaning up sits in the one `onClosed` callback. Each message
 * keeps its own timer and promise; the messages of a kit share just the counter and the dialog
 * stack.
 */
import { el, type Child } from "../dom/el";
import type { MessageKind, MessageText, ShowMessage } from "../app/messages";
import { DialogStack, ModalDialog, SCROLL_CLASS, timerLifetime } from "../platform/dialog";
import type { Timers } from "../platform/timers";

const kindIcon: Record<MessageKind, string> = { success: "✓", error: "✕", warning: "!" };

/**
 * A plain string becomes one paragraph; otherwise each inner array is a paragraph. Every piece but
 * the first gets a space before it, so a bold "Atenção:" followed by "leva até" reads "Atenção:
 * leva até".
 */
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

/**
 * The app's message kit: each message is modal, screen readers announce it, and a tap outside the
 * box closes it like the confirm button, Escape and the back action. Its dialogs are numbered
 * within the kit, so their ids never meet.
 */
export function messageKit(timers: Timers, stack: DialogStack): ShowMessage {
  // Raised before it is used, so the first message is `message-1`, with `message-1-title` and
  // `message-1-text` for the aria attributes to point at.
  let shown = 0;
  return (options) => {
    const id = `message-${++shown}`;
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
    // The promise runs its executor at once, so the real resolver has replaced this placeholder
    // before the modal that needs it is built.
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const modal = new ModalDialog(dialog, timerLifetime(timers), stack, {
      closeOnOutsideTap: true,
      onClosed: () => {
        // A message dismissed early still has its automatic close pending, so that timer is
        // dropped here.
        if (timer !== null) timers.clear(timer);
        timer = null;
        dialog.remove();
        resolveClosed();
      },
    });
    const close = (): void => modal.close();
    confirmButton?.addEventListener("click", close);

    // The element joins the page first: a native dialog cannot be shown as modal while it is
    // outside a document.
    document.body.append(dialog);
    modal.open();
    // Compared with `undefined` so that a delay of 0 still counts as a delay.
    if (options.autoCloseMs !== undefined) timer = timers.set(close, options.autoCloseMs);
    return { closed, close };
  };
}
