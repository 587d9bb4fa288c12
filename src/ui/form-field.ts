import { el } from "../dom/el";

/** A form field: its label with the red "*" of a required field, then the control. */
export function markedField(label: string, control: HTMLElement): HTMLElement {
  return el(
    "div",
    { className: "field" },
    el(
      "label",
      { attrs: { for: control.id } },
      label,
      " ",
      // The control's own `required` tells assistive technology; the star is for the eye.
      el("span", { className: "required-mark", attrs: { "aria-hidden": "true" }, text: "*" }),
    ),
    control,
  );
}
