import { el, type Child } from "../dom/el";

export interface OverlayDialogParts {
  id: string;
  title: string;
  className?: string;
  /** What stands between the title and the buttons. */
  body?: readonly Child[];
  actions?: readonly Child[];
}

/** A screen's overlay dialog (a native <dialog>): a centred box with title, content and buttons. */
export function overlayDialog(parts: OverlayDialogParts): HTMLDialogElement {
  const titleId = `${parts.id}-title`;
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
      el("h2", { id: titleId, className: "dialog-title", text: parts.title }),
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
