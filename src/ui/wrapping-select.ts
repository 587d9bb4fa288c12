import { el } from "../dom/el";
import { DIALOG_HIDDEN, DIALOG_SHOWN } from "../platform/dialog";

/**
 * A drop-down whose chosen entry wraps onto more lines instead of being cut: a native select
 * cannot wrap, so the real one lies transparent over a box that shows the chosen entry's text.
 * The select keeps its id, name, constraints and options, and takes every tap and key.
 */
export interface WrappingSelect {
  /** The box with the select over it, to put in the form where the select would go. */
  readonly field: HTMLElement;
  readonly select: HTMLSelectElement;
  /** Shows the chosen entry again; for code that sets the select's value itself. */
  sync(): void;
  /** Keeps the box in step with the select until the returned stop is called. */
  follow(): () => void;
}

/** What the box shows: the chosen entry's text, or the first entry's when none is chosen. */
export function shownText(select: HTMLSelectElement): string {
  const chosen = select.options[select.selectedIndex] ?? select.options[0];
  return chosen?.text ?? "";
}

export function wrappingSelect(select: HTMLSelectElement): WrappingSelect {
  const text = el("span", { className: "select-face-text" });
  const face = el(
    "span",
    { className: "input select-face", attrs: { "aria-hidden": "true" } },
    text,
    el("span", { className: "select-face-arrow" }),
  );
  select.classList.add("select-native");
  // Built after its labelled field, it takes the select's place there.
  const field = el("div", { className: "wrapping-select" });
  select.replaceWith(field);
  field.append(face, select);
  const sync = (): void => {
    const shown = shownText(select);
    if (text.textContent !== shown) text.textContent = shown;
  };

  const follow = (): (() => void) => {
    const form = select.form;
    // A reset event comes before the form's values go back, so the box looks once it is done.
    const afterReset = (): void => queueMicrotask(sync);
    // Options replaced, renamed or chosen by markup.
    const options = new MutationObserver(sync);
    options.observe(select, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["selected", "label", "disabled"],
    });
    select.addEventListener("change", sync);
    select.addEventListener("input", sync);
    form?.addEventListener("reset", afterReset);
    sync();
    return () => {
      options.disconnect();
      select.removeEventListener("change", sync);
      select.removeEventListener("input", sync);
      form?.removeEventListener("reset", afterReset);
    };
  };

  sync();
  return { field, select, sync, follow };
}

/**
 * Keeps the boxes of a dialog's wrapping selects in step while the dialog is shown: code may set
 * a select while it is hidden, so each showing starts by looking again.
 */
export function followWhileShown(
  dialog: HTMLDialogElement,
  selects: readonly WrappingSelect[],
): void {
  if (selects.length === 0) return;
  let stops: Array<() => void> = [];
  dialog.addEventListener(DIALOG_SHOWN, () => {
    for (const stop of stops) stop();
    stops = selects.map((select) => select.follow());
  });
  dialog.addEventListener(DIALOG_HIDDEN, () => {
    for (const stop of stops.splice(0)) stop();
  });
}
