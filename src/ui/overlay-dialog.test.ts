/*
 * Checks dialogs made by `screenDialog` on a minimal screen: a fresh root element, a test app
 * holding the dialog stack, and a scope whose disposal stands for leaving the screen.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "../platform/scope";
import { windowTimers } from "../platform/timers";
import { createTestApp } from "../test/fakes";
import { closeButton, screenDialog, textButton } from "./overlay-dialog";

function screen() {
  const { app } = createTestApp();
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  return { app, root, scope: new Scope(windowTimers) };
}

describe("a screen's dialog", () => {
  it.each(["the cross", "Fechar"])("is put on the screen, modal, and %s closes it", (which) => {
    const ctx = screen();
    const cross = closeButton("close-test");
    const close = textButton("Fechar", "secondary");
    const dialog = screenDialog(ctx, {
      id: "test-dialog",
      title: "Teste",
      closeControl: cross,
      actions: [close],
      closers: [cross, close],
    });
    expect(dialog.element.parentElement).toBe(ctx.root);
    expect(dialog.element.getAttribute("aria-labelledby")).toBe("test-dialog-title");
    dialog.open();
    // The stack must name this dialog as its top while it is open and have no top once it is
    // closed, whichever control did it.
    expect(ctx.app.dialogs.top).toBe(dialog);
    (which === "Fechar" ? close : cross).click();
    expect(dialog.isOpen).toBe(false);
    expect(ctx.app.dialogs.top).toBeUndefined();
  });

  it("ends with the screen's scope", () => {
    const ctx = screen();
    const dialog = screenDialog(ctx, { id: "test-dialog", title: "Teste" }, { leaveMs: 200 });
    dialog.open();
    ctx.scope.dispose();
    // No time passes after the disposal, so the 200 ms leave time must be skipped, not waited for.
    expect(dialog.state).toBe("hidden");
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
  });
});
