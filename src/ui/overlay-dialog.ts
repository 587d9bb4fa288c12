import type { ScreenContext } from "../app/screens";
import { el, appendChildren, type Child } from "../dom/el";
import { ModalDialog, SCROLL_CLASS, type DialogOptions } from "../platform/dialog";
import { icon } from "./icons";
import { followWhileShown, type WrappingSelect } from "./wrapping-select";

export interface OverlayDialogParts {
  id: string;
  title: string;
  className?: string;
  /** A control at the right end of the title line (see `closeButton`). */
  closeControl?: HTMLButtonElement;
  /** What stands between the title and the buttons. */
  body?: readonly Child[];
  /** The element that holds `body` and scrolls; a plain one when not given. */
  scroller?: HTMLElement;
  actions?: readonly Child[];
  /**
   * The form the content and the buttons belong to: it takes both, so its submit buttons stay
   * in it while they stand in the fixed row under the scrolling fields.
   */
  form?: HTMLFormElement;
  /** The wrapping selects in the content, kept in step while the dialog is shown. */
  selects?: readonly WrappingSelect[];
}

/**
 * A screen's overlay dialog (a native <dialog>): a centred box with its title line at the top and
 * its buttons at the bottom, always in sight, and the content between them scrolling when the
 * box, at most 80 % of the screen's height, cannot hold it all.
 */
export function overlayDialog(parts: OverlayDialogParts): HTMLDialogElement {
  const titleId = `${parts.id}-title`;
  const title = el("h2", { id: titleId, className: "dialog-title", text: parts.title });
  const scroller = parts.scroller ?? el("div");
  scroller.classList.add("dialog-body", SCROLL_CLASS);
  appendChildren(scroller, parts.body ?? []);
  const actions = parts.actions?.length
    ? el("div", { className: "dialog-actions" }, ...parts.actions)
    : null;
  let main: Child[] = [scroller, actions];
  if (parts.form) {
    parts.form.classList.add("dialog-main");
    appendChildren(parts.form, main);
    main = [parts.form];
  }
  const dialog = el(
    "dialog",
    {
      id: parts.id,
      className: `overlay ${parts.className ?? ""}`.trim(),
      attrs: { "aria-labelledby": titleId },
    },
    el(
      "div",
      { className: "dialog-box" },
      el("div", { className: "dialog-head" }, title, parts.closeControl),
      ...main,
    ),
  );
  followWhileShown(dialog, parts.selects ?? []);
  return dialog;
}

export interface ScreenDialogParts extends OverlayDialogParts {
  /** The controls that close it: its cross, "Fechar", "Cancelar". */
  closers?: readonly HTMLElement[];
}

/**
 * The one way a screen makes a dialog: built from its parts, put on the screen, modal over it
 * through the app's dialog stack, with its closing controls wired; it ends with the screen.
 */
export function screenDialog(
  ctx: Pick<ScreenContext, "root" | "scope" | "app">,
  parts: ScreenDialogParts,
  options?: DialogOptions,
): ModalDialog {
  const overlay = overlayDialog(parts);
  ctx.root.append(overlay);
  const dialog = new ModalDialog(overlay, ctx.scope, ctx.app.dialogs, options);
  for (const control of parts.closers ?? []) {
    control.addEventListener("click", () => dialog.close());
  }
  return dialog;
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
