/**
 * Every modal dialog of the app opens and closes here: a native <dialog> shown with
 * `showModal()` (the page behind it inert and kept from scrolling), focus taken in and given
 * back, Escape and the system's back action closing the topmost dialog, and the options that set
 * dialogs apart (a tap outside, the leave transition).
 *
 * The back action: opening a dialog adds one history entry at the same address, so a back
 * gesture or button in a browser or an installed web app lands on the screen's own entry and only
 * closes the dialog. Closing it any other way (a button, Escape, a timer, leaving the screen)
 * takes that entry off again, so history stays as it was before the dialog opened.
 */

/** The leave transition of the app's animated dialogs: the overlay hides this long after. */
export const LEAVE_MS = 200;

/**
 * Events on a dialog's element: after it is shown, and once it is hidden (however it closed,
 * the screen's end included). Parts inside that follow something while shown start and stop here.
 */
export const DIALOG_SHOWN = "dialog-shown";
export const DIALOG_HIDDEN = "dialog-hidden";

/** The parts of a dialog that scroll between its fixed head and buttons (shaded in CSS). */
export const SCROLL_CLASS = "dialog-scroll";

/** One-shot timers and a disposal hook: a screen's scope, or plain timers for the kit. */
export interface DialogLifetime {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | null): void;
  onDispose(cleanup: () => void): void;
}

export type DialogState = "hidden" | "open" | "closing";

export interface DialogOptions {
  /**
   * The leave transition in ms: the box plays it (the look lives in CSS, `.animated-dialog`
   * with `data-state`) and the overlay hides when it has passed. Without it the dialog has no
   * transitions and hides at once.
   */
  leaveMs?: number;
  /** A tap that starts and ends outside the box closes the dialog; otherwise it does nothing. */
  closeOnOutsideTap?: boolean;
  /** Runs each time the dialog has closed, however it was closed. */
  onClosed?(): void;
  /**
   * Focus goes back to the control that had it when the dialog opened; this one takes it when
   * nothing had it then, or that control has left the page.
   */
  fallbackFocus?(): HTMLElement | null;
}

/** The part of the window's history the stack uses; tests hand in the real one or a double. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const DEPTH_KEY = "dialogDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" ? depth : 0;
}

/**
 * The open dialogs, bottom to top, and the history entries they added. Each entry carries its
 * depth (1 for the first dialog over a screen), so a pop to depth d closes every dialog above d.
 */
export class DialogStack {
  readonly #open: ModalDialog[] = [];
  readonly #depths = new Map<ModalDialog, number>();
  #pendingPops = 0;
  #afterPops: Array<() => void> = [];
  #listening = false;

  constructor(
    private readonly history: SessionHistory = window.history,
    private readonly target: EventTarget = window,
    private readonly page: HTMLElement = document.documentElement,
  ) {}

  /** The topmost open dialog, if any. */
  get top(): ModalDialog | undefined {
    return this.#open[this.#open.length - 1];
  }

  /** Runs `work` once no entry of a closed dialog is still being taken off history. */
  whenSettled(work: () => void): void {
    if (this.#pendingPops === 0) work();
    else this.#afterPops.push(work);
  }

  /** The native shell's back button: the topmost dialog closes as on Escape. */
  closeTop(): boolean {
    const top = this.top;
    if (!top) return false;
    top.close();
    return true;
  }

  opened(dialog: ModalDialog): void {
    if (this.#open.includes(dialog)) return;
    this.#listen();
    this.#open.push(dialog);
    this.#lockPage();
    this.whenSettled(() => this.#addEntry(dialog));
  }

  closed(dialog: ModalDialog, byBack: boolean): void {
    const index = this.#open.indexOf(dialog);
    if (index === -1) return;
    this.#open.splice(index, 1);
    const depth = this.#depths.get(dialog);
    this.#depths.delete(dialog);
    this.#lockPage();
    // Only the current entry can be taken off; one left under another dialog's is skipped when
    // history comes back to it.
    if (!byBack && depth !== undefined && depth === depthOf(this.history.state)) this.#pop();
  }

  #addEntry(dialog: ModalDialog): void {
    if (!this.#open.includes(dialog) || this.#depths.has(dialog)) return;
    const depth = depthOf(this.history.state) + 1;
    this.history.pushState({ [DEPTH_KEY]: depth }, "");
    this.#depths.set(dialog, depth);
  }

  #pop(): void {
    this.#pendingPops += 1;
    this.history.back();
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.target.addEventListener("popstate", () => this.#onPopState());
  }

  #onPopState(): void {
    const depth = depthOf(this.history.state);
    if (this.#pendingPops > 0) {
      this.#pendingPops -= 1;
    } else {
      // The user went back (or forward): every dialog whose entry was left closes, top first.
      for (const dialog of [...this.#open].reverse()) {
        const own = this.#depths.get(dialog);
        if (own !== undefined && own > depth) dialog.closeByBack();
      }
    }
    if (this.#pendingPops > 0) return;
    const owned = [...this.#depths.values()].includes(depth);
    if (depth > 0 && !owned) {
      // An entry whose dialog is gone (closed under another, or before a reload): step over it.
      this.#pop();
      return;
    }
    for (const work of this.#afterPops.splice(0)) work();
  }

  #lockPage(): void {
    this.page.classList.toggle("dialog-open", this.#open.length > 0);
  }
}

/**
 * One modal dialog over its <dialog> element. A close during the leave transition changes
 * nothing, and a reopen cancels the old hiding timer so it never hides the dialog again.
 */
export class ModalDialog {
  #state: DialogState = "hidden";
  #hideTimer: number | null = null;
  #returnTo: HTMLElement | null = null;
  #pressedOutside = false;
  #shown = false;

  /** `stack` is the app's: the open dialogs and the history entries the back action goes through. */
  constructor(
    readonly element: HTMLDialogElement,
    private readonly lifetime: DialogLifetime,
    private readonly stack: DialogStack,
    private readonly options: DialogOptions = {},
  ) {
    element.dataset.state = "hidden";
    if (options.leaveMs !== undefined) element.classList.add("animated-dialog");
    element.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.close();
    });
    // The browser may close a modal dialog itself (a repeated close request): follow it.
    element.addEventListener("close", () => {
      if (this.#state !== "hidden") this.#finish(false);
    });
    element.addEventListener("pointerdown", (event) => {
      this.#pressedOutside = this.#isOutside(event);
    });
    element.addEventListener("click", (event) => {
      const outside = this.#pressedOutside && this.#isOutside(event);
      this.#pressedOutside = false;
      if (outside && options.closeOnOutsideTap) this.close();
    });
    lifetime.onDispose(() => {
      if (this.#state !== "hidden") this.#finish(false);
    });
  }

  get state(): DialogState {
    return this.#state;
  }

  get isOpen(): boolean {
    return this.#state === "open";
  }

  open(): void {
    this.lifetime.clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
    if (this.#state === "hidden") {
      const focused = document.activeElement;
      this.#returnTo = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    }
    const shown = !this.element.open;
    if (shown) {
      this.element.showModal();
      this.#shown = true;
      this.element.dispatchEvent(new Event(DIALOG_SHOWN));
    }
    if (this.options.leaveMs !== undefined) {
      // Start the box from its hidden pose, then let the transition run to the open pose.
      this.element.dataset.state = "hidden";
      void this.element.offsetWidth;
    }
    this.element.dataset.state = "open";
    this.#state = "open";
    this.stack.opened(this);
  }

  /** Closes by a control, Escape, a timer or the native back button. */
  close(): void {
    this.#beginClose(false);
  }

  /** Opens when hidden, closes otherwise. */
  toggle(): void {
    if (this.#state === "hidden") this.open();
    else this.close();
  }

  /** The history entry of the dialog was left: close without taking it off again. */
  closeByBack(): void {
    this.#beginClose(true);
  }

  #beginClose(byBack: boolean): void {
    if (this.#state !== "open") return;
    this.stack.closed(this, byBack);
    const leaveMs = this.options.leaveMs;
    if (leaveMs === undefined) {
      this.#finish(byBack);
      return;
    }
    this.#state = "closing";
    this.element.dataset.state = "closing";
    this.#hideTimer = this.lifetime.setTimeout(() => {
      this.#hideTimer = null;
      this.#finish(byBack);
    }, leaveMs);
  }

  #finish(byBack: boolean): void {
    this.lifetime.clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
    this.stack.closed(this, byBack);
    this.#state = "hidden";
    this.element.dataset.state = "hidden";
    const wasShown = this.#shown;
    this.#shown = false;
    if (this.element.open) this.element.close();
    if (wasShown) this.element.dispatchEvent(new Event(DIALOG_HIDDEN));
    const opener = this.#returnTo?.isConnected ? this.#returnTo : null;
    const target = opener ?? this.options.fallbackFocus?.() ?? null;
    this.#returnTo = null;
    if (target?.isConnected) target.focus();
    this.options.onClosed?.();
  }

  /** A pointer on the overlay or backdrop, not on the box or anything in it. */
  #isOutside(event: MouseEvent): boolean {
    if (event.target !== this.element) return false;
    const box = this.element.querySelector(":scope > .dialog-box");
    if (box) return true;
    // The dialog is its own box; a hit on it lies on the backdrop when outside its rectangle.
    const rect = this.element.getBoundingClientRect();
    return (
      event.clientX < rect.left ||
      event.clientX > rect.right ||
      event.clientY < rect.top ||
      event.clientY > rect.bottom
    );
  }
}

/** The lifetime of a dialog that lives by plain timers and ends only by closing. */
export function timerLifetime(timers: {
  set(callback: () => void, ms: number): number;
  clear(id: number): void;
}): DialogLifetime {
  return {
    setTimeout: (callback, ms) => timers.set(callback, ms),
    clearTimeout: (id) => {
      if (id !== null) timers.clear(id);
    },
    onDispose: () => undefined,
  };
}
