// Readings taken inside the page. Each function is self-contained: only its source goes across
// the protocol, so it may not use anything from outside its own body.

/** What one reveal step did to the view, from the scroll to the end until the page sat still. */
export interface StepReading {
  [key: string]: number | boolean;
  cardsBefore: number;
  cardsAfter: number;
  /** window.scrollY right where the scroll to the end landed. */
  landedY: number;
  /**
   * How far the view went back in the worst frame from then on: how far window.scrollY dropped
   * below landedY, as far as the card then in view moved down the screen with it (a drop that
   * the cards above it make up for, shrinking to their drawn size at the page's end, leaves
   * the reader where they were).
   */
  fellBack: number;
  /** window.scrollY in that frame. */
  backY: number;
  /** Which card was followed: the last one whose top was in the free part of the view. */
  card: number;
  /** Its top in the last frame before the list's cards changed, and once all sat still. */
  cardTopBefore: number;
  cardTopAfter: number;
  /** The least height of any card right after the scroll: a card not drawn yet has its placeholder's. */
  shortestCard: number;
  /** Whether the list's cards were put in anew during the step. */
  rebuilt: boolean;
  /** False when the page had not settled within the time given. */
  settled: boolean;
}

/**
 * Scrolls the document to its end and follows the view, one reading a frame: the card in view
 * as it stands until the list's cards change (the step's new cards coming in), then until the
 * list holds `want` cards, its indicator is hidden, no card is animating and nothing has moved
 * for three frames, or `timeoutMs` has passed.
 */
export async function revealStep(
  regionId: string,
  want: number,
  timeoutMs: number,
): Promise<StepReading> {
  const region = document.getElementById(regionId);
  const indicator = document.getElementById("loading-indicator");
  if (!region || !indicator) throw new Error(`no #${regionId} with its indicator`);
  const cards = (): HTMLElement[] => [
    ...region.querySelectorAll<HTMLElement>(":scope > .list-card"),
  ];
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  // The part of the view that the pinned search bar and the fixed footer leave free.
  const bandTop = document.querySelector(".list-search")?.getBoundingClientRect().bottom ?? 0;
  const bandBottom =
    document.getElementById("footer-menu")?.getBoundingClientRect().top ?? window.innerHeight;
  /** The last card whose top is in the free part of the view (else the last card), and that top. */
  const inView = (): { card: number; top: number } => {
    const all = cards();
    let card = all.length - 1;
    all.forEach((each, index) => {
      const top = each.getBoundingClientRect().top;
      if (top >= bandTop && top < bandBottom) card = index;
    });
    return { card, top: all[card]?.getBoundingClientRect().top ?? Number.NaN };
  };
  let rebuilt = false;
  const watch = new MutationObserver(() => (rebuilt = true));
  watch.observe(region, { childList: true });
  const cardsBefore = cards().length;

  window.scrollTo(0, document.documentElement.scrollHeight);
  const landedY = window.scrollY;
  const shortestCard = Math.min(...cards().map((each) => each.getBoundingClientRect().height));
  let before = inView();
  const landed = before;
  // Cards that come in scale up from 95 %: frame by frame, the card's place without its transform.
  const layoutTop = (card: HTMLElement | undefined): number => {
    const parent = card?.offsetParent;
    if (!card || !(parent instanceof HTMLElement)) return Number.NaN;
    return parent.getBoundingClientRect().top + parent.clientTop + card.offsetTop;
  };
  const landedLayoutTop = layoutTop(cards()[landed.card]);
  let fellBack = 0;
  let backY = landedY;
  let still = 0;
  let last = "";
  let settled = false;
  const topAfter = (): number => cards()[before.card]?.getBoundingClientRect().top ?? Number.NaN;
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    await frame();
    const down = layoutTop(cards()[landed.card]) - landedLayoutTop;
    const back = Math.min(landedY - window.scrollY, down);
    if (back > fellBack) {
      fellBack = back;
      backY = window.scrollY;
    }
    // Until the cards change, the view as the reader sees it before the step's cards come in.
    if (!rebuilt) before = inView();
    const now = `${window.scrollY} ${topAfter()} ${cards().length}`;
    still = now === last ? still + 1 : 0;
    last = now;
    const running = region
      .getAnimations({ subtree: true })
      .some((animation) => animation.playState === "running");
    if (cards().length >= want && indicator.hidden && !running && still >= 3) {
      settled = true;
      break;
    }
  }
  watch.disconnect();
  return {
    cardsBefore,
    cardsAfter: cards().length,
    landedY,
    fellBack,
    backY,
    card: before.card,
    cardTopBefore: before.top,
    cardTopAfter: topAfter(),
    shortestCard,
    rebuilt,
    settled,
  };
}

/** The list's cards, once it has them all laid out and none is animating; null until then. */
export function quietCount(regionId: string): number | null {
  const region = document.getElementById(regionId);
  const indicator = document.getElementById("loading-indicator");
  if (!region || !indicator || !indicator.hidden) return null;
  const cards = region.querySelectorAll(":scope > .list-card");
  if (cards.length === 0) return null;
  const running = region
    .getAnimations({ subtree: true })
    .some((animation) => animation.playState === "running");
  return running ? null : cards.length;
}

/** How a form control shows its value: its own box against what its content asks for. */
export interface FitReading {
  [key: string]: number | string;
  /** The value as the control holds it, and the chosen entry's text for a list. */
  value: string;
  width: number;
  /**
   * The width the engine gives the same control with the same value when nothing constrains
   * it (max-content, beside the original so the same rules apply): what showing it whole takes.
   */
  wholeWidth: number;
  clientWidth: number;
  scrollWidth: number;
  textOverflow: string;
}

/** Measures the control that `selector` names; for a list, with its chosen entry alone. */
export function fitOf(selector: string): FitReading {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) {
    throw new Error(`${selector} is not an input or a list`);
  }
  const twin = control.cloneNode(true) as HTMLInputElement | HTMLSelectElement;
  twin.removeAttribute("id");
  twin.removeAttribute("name");
  if (twin instanceof HTMLSelectElement && control instanceof HTMLSelectElement) {
    const chosen = twin.options[control.selectedIndex];
    for (const option of [...twin.options]) if (option !== chosen) option.remove();
  } else {
    twin.value = control.value;
  }
  // Set through the style object, which the page's policy allows (a style attribute it refuses).
  Object.assign(twin.style, {
    position: "absolute",
    visibility: "hidden",
    width: "max-content",
    minWidth: "0",
    maxWidth: "none",
  });
  control.after(twin);
  const wholeWidth = twin.getBoundingClientRect().width;
  twin.remove();
  const value =
    control instanceof HTMLSelectElement
      ? (control.options[control.selectedIndex]?.text ?? "")
      : control.value;
  return {
    value,
    width: control.getBoundingClientRect().width,
    wholeWidth,
    clientWidth: control.clientWidth,
    scrollWidth: control.scrollWidth,
    textOverflow: getComputedStyle(control).textOverflow,
  };
}

export interface ShownChoice {
  [key: string]: string | boolean;
  /** The chosen entry's text. */
  chosen: string;
  /** What the box over which the list lies shows. */
  shown: string;
  /** Whether every line of it lies inside the box. */
  inside: boolean;
}

/**
 * For a list shown through a box of its own that wraps the chosen entry (the real list lies
 * transparent over it): what the box shows and whether it shows it whole. Null for a plain list.
 */
export function shownChoiceOf(selector: string): ShownChoice | null {
  const list = document.querySelector(selector);
  if (!(list instanceof HTMLSelectElement)) throw new Error(`${selector} is not a list`);
  const holder = list.parentElement;
  const face = holder?.classList.contains("wrapping-select")
    ? holder.querySelector(".select-face")
    : null;
  if (!face) return null;
  const text = face.querySelector(".select-face-text") ?? face;
  const box = face.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(text);
  const inside = [...range.getClientRects()].every(
    (line) =>
      line.left >= box.left - 0.5 &&
      line.right <= box.right + 0.5 &&
      line.top >= box.top - 0.5 &&
      line.bottom <= box.bottom + 0.5,
  );
  return {
    chosen: list.options[list.selectedIndex]?.text ?? "",
    shown: text.textContent ?? "",
    inside,
  };
}

/**
 * Sets or drops (with "") the control's own text-overflow, and takes the focus away, so that
 * two pictures of it differ only by how its cut text ends. Returns the text-overflow in force.
 */
export function textOverflowOf(selector: string, value: string): string {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLElement)) throw new Error(`${selector} is gone`);
  control.style.textOverflow = value;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return getComputedStyle(control).textOverflow;
}

/** Sets a control's value as a person's choice would, with the events that follow it. */
export function setValue(selector: string, value: string): string {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) {
    throw new Error(`${selector} is not an input or a list`);
  }
  control.focus();
  control.value = value;
  control.dispatchEvent(new Event("input", { bubbles: true }));
  control.dispatchEvent(new Event("change", { bubbles: true }));
  return control.value;
}

/** The values of a list's entries, the placeholder ("") left out. */
export function optionValues(selector: string): string[] {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLSelectElement)) return [];
  return [...control.options].map((option) => option.value).filter((value) => value !== "");
}

/** Resolves after two frames: what a change brought is laid out and painted. */
export function twoFrames(): Promise<null> {
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(null))),
  );
}

/** Whether an element that the selector names is on the page and laid out (not display:none). */
export function isShown(selector: string): boolean {
  return [...document.querySelectorAll(selector)].some(
    (element) =>
      element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden",
  );
}

/** The trimmed texts of the visible elements that the selector names. */
export function textsOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((element) => element.getClientRects().length > 0)
    .map((element) => (element.textContent ?? "").replace(/\s+/g, " ").trim());
}

/** The signed-in user's record as the app stored it at sign-in. */
export function storedUser(key: string): { [key: string]: string } | null {
  const text = localStorage.getItem(key);
  if (text === null) return null;
  const record = JSON.parse(text) as Record<string, unknown>;
  const strings: { [key: string]: string } = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === "string") strings[name] = value;
  }
  return strings;
}

/** The value a control holds. */
export function valueOf(selector: string): string | null {
  const control = document.querySelector(selector);
  return control instanceof HTMLInputElement || control instanceof HTMLSelectElement
    ? control.value
    : null;
}

/**
 * Brings an element where a tap reaches it, as a person scrolls before tapping: left alone when
 * its centre already shows it (not the fixed footer or a pinned bar over it), else scrolled to
 * the middle of the view. Says whether it had to scroll.
 */
export function bringIntoReach(selector: string): boolean {
  const element = document.querySelector(selector);
  if (!(element instanceof Element)) throw new Error(`${selector} is gone`);
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (hit && (hit === element || element.contains(hit))) return false;
  element.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
  return true;
}

/** How many finite animations and transitions are running: dialogs entering, cards fading in. */
export function runningAnimations(): number {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === "running" &&
        Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
    ).length;
}
