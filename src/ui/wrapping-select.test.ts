/*
 * Checks that the box over which a native select lies shows the chosen entry while its dialog is
 * shown, and stays as it was while the dialog is hidden. Each test builds a fresh dialog, form and
 * labelled select, then drives them with dispatched show and hide events, so no real dialog has to
 * open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { el } from "../dom/el";
import { DIALOG_HIDDEN, DIALOG_SHOWN } from "../platform/dialog";
import { markedField } from "./form-field";
import { followWhileShown, wrappingSelect } from "./wrapping-select";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});

const option = (value: string, text: string) => el("option", { attrs: { value }, text });

function build() {
  const select = el(
    "select",
    { id: "tipo", attrs: { name: "tipo", required: true } },
    option("", "Selecione"),
    option("a", "Documentação"),
    option("b", "Lavagem e higienização completa"),
  );
  // The label row comes first: wrapping replaces the select where it stands, so the select must
  // already have a parent for the box to land inside the row.
  const row = markedField("Tipo", select);
  const wrapped = wrappingSelect(select);
  const form = el("form", {}, row);
  const dialog = el("dialog", {}, form);
  document.body.append(dialog);
  followWhileShown(dialog, [wrapped]);
  const shown = () => wrapped.field.querySelector(".select-face-text")?.textContent;
  const fire = (type: string) => dialog.dispatchEvent(new Event(type));
  return { select, row, wrapped, form, shown, fire };
}

/**
 * Moves the fake clock by nothing but yields, so that mutation callbacks and the microtask queued
 * by a form reset run before the box is read.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("a select whose chosen entry wraps", () => {
  it("keeps the select, with its id, name, constraint and label, over an aria-hidden box", () => {
    const { select, row, wrapped } = build();
    expect(select.parentElement).toBe(wrapped.field);
    expect(row.contains(wrapped.field)).toBe(true);
    expect(row.querySelector("label")?.htmlFor).toBe("tipo");
    expect([select.id, select.name, select.required]).toEqual(["tipo", "tipo", true]);
    const face = wrapped.field.querySelector(".select-face")!;
    expect(face.getAttribute("aria-hidden")).toBe("true");
    // The select comes last, so it lies over the box and takes the taps.
    expect(wrapped.field.lastElementChild).toBe(select);
  });

  it.each([
    [
      "a choice (change)",
      ({ select }: ReturnType<typeof build>) => {
        // Setting the value from code fires no event, so the test dispatches the one a user's
        // choice would cause.
        select.value = "b";
        select.dispatchEvent(new Event("change"));
      },
      "Lavagem e higienização completa",
    ],
    [
      "a choice (input)",
      ({ select }: ReturnType<typeof build>) => {
        select.value = "a";
        select.dispatchEvent(new Event("input"));
      },
      "Documentação",
    ],
    [
      "options replaced",
      ({ select }: ReturnType<typeof build>) => select.replaceChildren(option("", "Carregando...")),
      "Carregando...",
    ],
    [
      "an entry renamed",
      ({ select }: ReturnType<typeof build>) => (select.options[0]!.textContent = "Escolha"),
      "Escolha",
    ],
    [
      "a form reset",
      ({ select, form }: ReturnType<typeof build>) => {
        // No option is marked as selected, so the reset goes back to the first. A look taken
        // during the reset event would still find b and show its long text.
        select.value = "b";
        form.reset();
      },
      "Selecione",
    ],
    [
      "code that sets the value and asks for a look",
      ({ select, wrapped }: ReturnType<typeof build>) => {
        // Neither an event nor a change to the options follows here, so the box updates only
        // through the explicit sync.
        select.value = "a";
        wrapped.sync();
      },
      "Documentação",
    ],
  ])("shows the chosen entry after %s while the dialog is shown", async (_what, act, text) => {
    const parts = build();
    // Following starts with this event; without it no listener or observer is attached to the
    // select.
    parts.fire(DIALOG_SHOWN);
    act(parts);
    await settle();
    expect(parts.shown()).toBe(text);
  });

  it("follows only while shown, and looks again at each showing", async () => {
    const { select, shown, fire } = build();
    expect(shown()).toBe("Selecione");
    fire(DIALOG_SHOWN);
    fire(DIALOG_HIDDEN);
    // Both routes are tried after hiding, an event and replaced options, to prove that the
    // listeners and the observer are gone.
    select.value = "b";
    select.dispatchEvent(new Event("change"));
    select.replaceChildren(option("x", "Outro"), option("b", "Lavagem"));
    select.value = "b";
    await settle();
    expect(shown()).toBe("Selecione");
    // Showing looks at once, so the new text is there without settling.
    fire(DIALOG_SHOWN);
    expect(shown()).toBe("Lavagem");
  });
});
