import { el, type Child } from "../dom/el";
import { icon } from "./icons";

export interface OverlayDialogParts {
  id: string;
  title: string;
  className?: string;
  /** A control at the right end of the title line (see `closeButton`). */
  closeControl?: HTMLButtonElement;
  /** What stands between the title and the buttons. */
  body?: readonly Child[];
  actions?: readonly Child[];
}

/** A screen's overlay dialog (a native <dialog>): a centred box with title, content and buttons. */
export function overlayDialog(parts: OverlayDialogParts): HTMLDialogElement {
  const titleId = `${parts.id}-title`;
  const title = el("h2", { id: titleId, className: "dialog-title", text: parts.title });
  return el(
    "dialog",
    {
      id: parts.id,
      className: `overlay ${parts.className ?? ""}`.trim(),
      attrs: { "aria-labelledby": titleId },
    },
    el(
      "div",
      { className: "dialog-box" },
      parts.closeControl
        ? el("div", { className: "dialog-head" }, title, parts.closeControl)
        : title,
      ...(parts.body ?? []),
      parts.actions?.length ? el("div", { className: "dialog-actions" }, ...parts.actions) : null,
    ),
  );
}

export function textButton(
  label: string,
  variant: "primary" | "secondary" | "danger",
): HTMLButtonElement {
  return el("button", {
    className: `button button-${variant}`,
    attrs: { type: "button" },
    text: label,
  });
}

/** The cross that closes a dialog, e.g. `close-modal`. */
export function closeButton(id: string): HTMLButtonElement {
  return el(
    "button",
    {
      id,
      className: "icon-button dialog-close",
      attrs: { type: "button", "aria-label": "Fechar" },
    },
    icon("close", 22),
  );
}

/**
 * Keeps the focused field of an open dialog in sight when the on-screen keyboard changes the
 * visible height (it may appear after the field got focus).
 */
export function keepFocusInView(
  dialog: HTMLDialogElement,
  onDispose: (cleanup: () => void) => void,
): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const reveal = (): void => {
    const focused = document.activeElement;
    if (dialog.open && focused instanceof HTMLElement && dialog.contains(focused)) {
      focused.scrollIntoView({ block: "nearest" });
    }
  };
  viewport.addEventListener("resize", reveal);
  onDispose(() => viewport.removeEventListener("resize", reveal));
}
