/*
 * Exercises the modal dialogs with their history entries, and the gate that lets addresses leave
 * the app, using fake timers and a history moved by hand. The dialogs of one test share one
 * `DialogStack` and one `Scope`, so closing, going back and disposing act on the same state. A
 * back step the stack asks for is only queued, and a test has to call `arrive()` before the stack
 * hears of it. The group on shown and hidden events is the exception: its stack runs on the
 * window's own history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapAt } from "../test/taps";
import {
  DIALOG_HIDDEN,
  DIALOG_SHOWN,
  DialogStack,
  ModalDialog,
  type DialogOptions,
} from "./dialog";
import { isOpenableAddress, createWindowBrowser } from "./browser";
import { windowTimers } from "./timers";
import { Scope } from "../platform/scope";

// Emptying the body also drops focus from any control of the previous test, which a dialog would
// otherwise remember as its opener.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/** A session history whose back steps arrive later, as in a browser, one `arrive()` at a time. */
class SteppedHistory {
  /**
   * The first entry stands for the screen itself: its state is null, which the stack reads as
   * depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  #pending = 0;
  readonly events = new EventTarget();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // As in a browser, a push discards the entries ahead of the current one and fires no popstate.
    // With two entries and index 0, a push leaves two entries again and index 1.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  back(): void {
    // Only counted here, so a test can look at the time between the stack's request and its
    // popstate.
    this.#pending += 1;
  }
  /** The user's own back step. */
  userBack(): void {
    // Leaves the queued steps alone, so a stack that awaits no pop takes the event for the user's.
    // There is no floor at 0: call it only with an entry below the current one.
    this.index -= 1;
    this.events.dispatchEvent(new Event("popstate"));
  }
  arrive(): void {
    // The count is read again on each turn because a popstate listener may call `back()` itself;
    // that further step then arrives within the same call.
    while (this.#pending > 0) {
      this.#pending -= 1;
      this.index = Math.max(0, this.index - 1);
      this.events.dispatchEvent(new Event("popstate"));
    }
  }
}

describe("modal dialog", () => {
  function setup(options: DialogOptions = {}) {
    const history = new SteppedHistory();
    const stack = new DialogStack(history, history.events, document.documentElement);
    const scope = new Scope(windowTimers);
    const make = (extra: DialogOptions = {}) => {
      const overlay = document.createElement("dialog");
      // With a `.dialog-box` child, a hit on the dialog element itself counts as outside whatever
      // its coordinates, so no layout is needed.
      overlay.append(Object.assign(document.createElement("div"), { className: "dialog-box" }));
      document.body.append(overlay);
      return { overlay, dialog: new ModalDialog(overlay, scope, stack, { ...options, ...extra }) };
    };
    return { history, stack, scope, make, ...make() };
  }

  it("opens at once and hides 200 ms after closing begins", () => {
    const { overlay, dialog } = setup({ leaveMs: 200 });
    dialog.toggle();
    expect(overlay.open).toBe(true);
    expect(overlay.dataset.state).toBe("open");
    dialog.toggle();
    expect(overlay.dataset.state).toBe("closing");
    vi.advanceTimersByTime(199);
    expect(overlay.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.open).toBe(false);
    expect(dialog.state).toBe("hidden");
  });

  it("without a leave transition hides at once", () => {
    const { overlay, dialog } = setup();
    dialog.open();
    expect(overlay.classList.contains("animated-dialog")).toBe(false);
    dialog.close();
    expect(overlay.open).toBe(false);
  });

  it("a second close during closing changes nothing", () => {
    const { overlay, dialog } = setup({ leaveMs: 200 });
    dialog.open();
    dialog.close();
    vi.advanceTimersByTime(150);
    // Ignored, since the state is no longer open. The first timer still ends at 150 + 50 = 200 ms;
    // a restarted one would run until 350.
    dialog.close();
    vi.advanceTimersByTime(50);
    expect(overlay.open).toBe(false);
  });

  it("a reopen is never hidden by the old timer", () => {
    const { overlay, dialog } = setup({ leaveMs: 200 });
    dialog.open();
    dialog.close();
    vi.advanceTimersByTime(100);
    dialog.open();
    // Goes well past the 200 ms mark at which the cancelled timer would have hidden the dialog.
    vi.advanceTimersByTime(500);
    expect(overlay.open).toBe(true);
    expect(dialog.state).toBe("open");
  });

  it("leaving the screen closes it and cancels the hiding timer", () => {
    const { overlay, dialog, scope } = setup({ leaveMs: 200 });
    dialog.open();
    dialog.close();
    // The dialog's disposal hook finishes the close at once, without waiting out the 200 ms.
    scope.dispose();
    expect(overlay.open).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])("with closeOnOutsideTap %s a tap outside the box closes: %s", (option, closes) => {
    const { overlay, dialog } = setup({ closeOnOutsideTap: option });
    dialog.open();
    tapAt(overlay.querySelector(".dialog-box")!, 10, 10);
    expect(dialog.isOpen).toBe(true);
    // A press that starts in the box and ends outside is a drag, not a tap outside.
    overlay.querySelector(".dialog-box")!.dispatchEvent(new PointerEvent("pointerdown"));
    // This click lands on the overlay itself and would pass as outside; it is ignored because no
    // outside press was recorded before it.
    overlay.dispatchEvent(new MouseEvent("click"));
    expect(dialog.isOpen).toBe(true);
    tapAt(overlay, 1, 1);
    expect(dialog.isOpen).toBe(!closes);
  });

  it("gives focus back to the control that had it, and locks the page while open", () => {
    const { dialog } = setup();
    const opener = document.body.appendChild(document.createElement("button"));
    // Must come before `open()`, which notes the focused element only when it starts from hidden.
    opener.focus();
    dialog.open();
    expect(document.documentElement.classList.contains("dialog-open")).toBe(true);
    dialog.close();
    expect(document.activeElement).toBe(opener);
    expect(document.documentElement.classList.contains("dialog-open")).toBe(false);
  });
});

describe("the back action and dialogs", () => {
  function setup() {
    const history = new SteppedHistory();
    const stack = new DialogStack(history, history.events, document.documentElement);
    const scope = new Scope(windowTimers);
    const make = (options: DialogOptions = {}) => {
      const overlay = document.body.appendChild(document.createElement("dialog"));
      return new ModalDialog(overlay, scope, stack, options);
    };
    return { history, stack, scope, make };
  }

  it("opening adds one entry at the same address, and back closes the dialog alone", () => {
    const { history, make } = setup();
    const dialog = make({ leaveMs: 200 });
    dialog.open();
    expect(history.entries).toHaveLength(2);
    // Lands on depth 0, below the dialog's depth 1, so the stack closes it by back and asks for no
    // further step.
    history.userBack();
    expect(dialog.state).toBe("closing");
    vi.advanceTimersByTime(200);
    expect(dialog.state).toBe("hidden");
    // Nothing more is taken off: the screen's own entry is where the user is.
    history.arrive();
    expect(history.index).toBe(0);
  });

  it.each([
    ["a control", (dialog: ModalDialog) => dialog.close()],
    [
      "Escape",
      (dialog: ModalDialog) =>
        dialog.element.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("closing by %s takes the entry off again", (_how, close) => {
    const { history, make } = setup();
    const dialog = make();
    dialog.open();
    // The dialog's depth 1 matches the current entry, so the stack queues one back step, which
    // `arrive()` delivers.
    close(dialog);
    history.arrive();
    expect(history.index).toBe(0);
    expect(dialog.isOpen).toBe(false);
  });

  it("back closes only the topmost of two dialogs", () => {
    const { history, make } = setup();
    const lower = make();
    const upper = make();
    lower.open();
    upper.open();
    // The entries carry depths 1 and 2. Landing on depth 1 closes only the dialog whose depth is
    // greater, the upper one.
    history.userBack();
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    history.userBack();
    expect(lower.isOpen).toBe(false);
  });

  it("an entry left under a closed dialog is stepped over, not met by a later back", () => {
    const { history, make } = setup();
    const lower = make();
    const upper = make();
    lower.open();
    upper.open();
    upper.close();
    // History still stands at depth 2, so the lower dialog's depth 1 does not match and no step is
    // asked for. When the upper one's step lands on depth 1, no open dialog owns that entry, and
    // the stack goes back once more to 0.
    lower.close();
    history.arrive();
    history.arrive();
    expect(history.index).toBe(0);
  });

  it("what waits for history runs once the entries are off, and a reopen adds its entry then", () => {
    const { history, stack, make } = setup();
    const dialog = make();
    dialog.open();
    dialog.close();
    const moved = vi.fn();
    stack.whenSettled(moved);
    // The pop is still pending, so the new entry waits behind `moved`. On arrival the index falls
    // to 0, `moved` runs, then the push replaces the old entry: index 1, two entries.
    dialog.open();
    expect(moved).not.toHaveBeenCalled();
    expect(history.entries).toHaveLength(2);
    history.arrive();
    expect(moved).toHaveBeenCalledTimes(1);
    expect([history.index, history.entries.length]).toEqual([1, 2]);
    expect(dialog.isOpen).toBe(true);
  });

  it("the native back button closes the topmost dialog as Escape does", () => {
    const { stack, make } = setup();
    expect(stack.closeTop()).toBe(false);
    const dialog = make();
    dialog.open();
    expect(stack.closeTop()).toBe(true);
    expect(dialog.isOpen).toBe(false);
  });
});

describe("external browser", () => {
  // The URL parser lowercases the scheme, so capitals do not get `javascript:` through, and a
  // relative path throws without a base, which counts as refused.
  it.each([
    ["https://pay.example/fatura/1", true],
    ["http://localhost:8001/x", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,x", false],
    ["file:///etc/passwd", false],
    ["/relative", false],
    ["", false],
  ])("%j openable: %s", (address, ok) => {
    expect(isOpenableAddress(address)).toBe(ok);
  });

  it("opens with noopener and logs a refusal", () => {
    const open = vi.fn();
    const error = vi.fn();
    // `open` is the one member of the window the browser uses, so the double needs nothing else.
    const browser = createWindowBrowser(() => ({ error, warn: vi.fn() }), {
      open,
    } as unknown as Window);
    browser.open("https://x.example/a");
    browser.open("javascript:void 0");
    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://x.example/a",
      "_blank",
      "noopener,noreferrer",
    );
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("shown and hidden", () => {
  it("a dialog tells when it is shown and when it is hidden", () => {
    const element = document.createElement("dialog");
    document.body.append(element);
    const heard: string[] = [];
    for (const type of [DIALOG_SHOWN, DIALOG_HIDDEN]) {
      element.addEventListener(type, () => heard.push(type));
    }
    const scope = new Scope(windowTimers);
    const dialog = new ModalDialog(element, scope, new DialogStack());
    dialog.open();
    // The element is already open, so this shows nothing anew and sends no second event.
    dialog.open();
    dialog.close();
    dialog.open();
    // Disposing hides the reopened dialog, which gives the last of the four events.
    scope.dispose();
    expect(heard).toEqual([DIALOG_SHOWN, DIALOG_HIDDEN, DIALOG_SHOWN, DIALOG_HIDDEN]);
  });
});
