// How a screen fits a phone: the text size settings a phone offers, and the problems a user
// would meet with them (text cut off, a page that pans sideways, bars that leave no room, targets
// a thumb misses, a dialog whose action is out of sight).
import type { Page } from "@playwright/test";

/**
 * The ways people enlarge text: the phone's default size doubled (what browsers and web views
 * take from the system setting), the page's own root size at 200 % (a zoom of text only), and
 * WCAG's text-spacing overrides (1.4.12) on top of the normal size.
 */
export type TextSetting = "normal" | "default-200" | "root-200" | "text-spacing";

export const TEXT_SETTINGS: readonly TextSetting[] = [
  "normal",
  "default-200",
  "root-200",
  "text-spacing",
];

/** WCAG 1.4.12's overrides, as the usual bookmarklet applies them. */
const TEXT_SPACING_CSS = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important;
      word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }`;

/** Applies a text setting to every page the test loads from now on. */
export async function applyTextSetting(page: Page, setting: TextSetting): Promise<void> {
  if (setting === "default-200") {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  } else if (setting === "root-200") {
    // Set through the style object, which the page's own style policy allows.
    await page.addInitScript(() => {
      const enlarge = () =>
        document.documentElement.style.setProperty("font-size", "200%", "important");
      if (document.documentElement) enlarge();
      else document.addEventListener("readystatechange", enlarge, { once: true });
    });
  } else if (setting === "text-spacing") {
    await page.addInitScript((css) => {
      // A constructed sheet, as an extension adds one: no <style> element for the policy to stop.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, TEXT_SPACING_CSS);
  }
}

export interface FitOptions {
  /** The open dialog's box: only what is in it is checked, against its edges. */
  within?: string;
  /** Smallest touch target, in CSS px, each way. */
  target?: number;
}

/**
 * Every problem a user would meet on the screen as it stands, or in the dialog `within`:
 * - the page wider than the screen, or scrolling sideways;
 * - a text whose laid-out boxes leave a box that clips them (an ellipsis is one), or the screen;
 * - a text or a control covered by another part when brought into view;
 * - a control whose touch area (its box, or a larger one drawn around it) is under
 *   `target` x `target` px, or overlapped by another control;
 * - a heading broken inside a word.
 */
export async function fitProblems(page: Page, options: FitOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ within, target }) => {
      const problems: string[] = [];
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${(element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
      if (window.innerWidth > screen.width) {
        problems.push(`the page is wider than the screen (${window.innerWidth}px)`);
      }
      if (document.documentElement.scrollWidth > window.innerWidth) {
        problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth}px)`);
      }
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [`${within} is not there`];
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        !element.closest("[inert], .visually-hidden, [aria-hidden=true] svg") &&
        (within !== undefined || !element.closest("dialog"));

      // Brings a box into the middle of the part of the screen (or the dialog) the user sees.
      const bringIntoView = (element: Element) =>
        element.scrollIntoView({ block: "center", inline: "nearest" });
      // A field drawn over the text that shows its value (a select over its shown choice)
      // answers for that text.
      const hits = (element: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        if (element.contains(hit) || hit.contains(element)) return true;
        return hit.matches("select, input") && hit.parentElement?.contains(element) === true;
      };

      // Texts: every line box inside each box that clips it, and inside the screen.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      const reported = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        const owner = text.parentElement;
        if (!owner || !text.data.trim() || !shown(owner) || reported.has(owner)) continue;
        // A drawing's words scale with the drawing.
        if (owner.closest("option, script, style, title, svg")) continue;
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (lines.length === 0) continue;
        const clippers: Element[] = [];
        for (
          let box: Element | null = owner;
          box && box !== document.body;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          if (style.overflowX !== "visible" || style.overflowY !== "visible") clippers.push(box);
          if (box === root) break;
        }
        // The box the text belongs to: its control, else the block it is laid out in.
        const container =
          owner.closest("button, a, label, summary, [role=button]") ??
          (() => {
            let box: Element = owner;
            while (box.parentElement && /^(inline|contents)$/.test(getComputedStyle(box).display)) {
              box = box.parentElement;
            }
            return box;
          })();
        const problem = (() => {
          const bounds = container.getBoundingClientRect();
          for (const line of lines) {
            const sideways = line.left < bounds.left - 1 || line.right > bounds.right + 1;
            const upDown =
              container.matches("button, [role=button]") &&
              (line.top < bounds.top - 1 || line.bottom > bounds.bottom + 1);
            if (sideways || upDown) return `sticks out of ${name(container)}`;
          }
          for (const line of lines) {
            if (line.left < -0.5 || line.right > window.innerWidth + 0.5) {
              return "runs off the screen";
            }
            // Inside a box that scrolls up and down, a line only is lost when it leaves sideways.
            let scrolled = false;
            for (const clipper of clippers) {
              const edges = clipper.getBoundingClientRect();
              const style = getComputedStyle(clipper);
              const left = edges.left + clipper.clientLeft;
              const right = left + clipper.clientWidth;
              scrolled ||=
                /auto|scroll/.test(style.overflowY) &&
                clipper.scrollHeight > clipper.clientHeight + 1;
              const top = edges.top + clipper.clientTop;
              const bottom = top + clipper.clientHeight;
              const outside =
                line.left < left - 0.5 ||
                line.right > right + 0.5 ||
                (!scrolled && (line.top < top - 0.5 || line.bottom > bottom + 0.5));
              if (outside) return `is cut by ${name(clipper)}`;
            }
          }
          return null;
        })();
        if (problem) {
          reported.add(owner);
          problems.push(`${name(owner)} ${problem}`);
        }
      }

      // A date or a chosen option shows whole in its field.
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
        "input[type=date], input[type=time], select",
      )) {
        if (!shown(field)) continue;
        const shownText =
          field instanceof HTMLSelectElement
            ? (field.selectedOptions[0]?.text ?? "")
            : field.value || "00/00/0000";
        const style = getComputedStyle(field);
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        context.letterSpacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
        const needed =
          context.measureText(shownText).width +
          parseFloat(style.paddingLeft) +
          parseFloat(style.paddingRight);
        // The native drop-down arrow or calendar button takes about one line's height.
        const chrome =
          style.appearance === "none" && field instanceof HTMLSelectElement
            ? 0
            : parseFloat(style.fontSize) * 1.25;
        const transparent = style.color === "rgba(0, 0, 0, 0)" || style.color === "transparent";
        if (!transparent && needed + chrome > field.clientWidth + 1) {
          problems.push(`${name(field)} shows "${shownText}" cut`);
        }
      }

      // A field's hint shows whole, but for a search field's.
      for (const field of root.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
        if (!shown(field) || field.value !== "" || field.type === "search") continue;
        const hint = getComputedStyle(field, "::placeholder");
        const style = getComputedStyle(field);
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        context.letterSpacing = hint.letterSpacing === "normal" ? "0px" : hint.letterSpacing;
        context.wordSpacing = hint.wordSpacing === "normal" ? "0px" : hint.wordSpacing;
        const room =
          field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(field.placeholder).width > room + 1) {
          problems.push(`${name(field)} shows its hint "${field.placeholder}" cut`);
        }
      }

      // Controls: in view, uncovered, and a thumb's size.
      const controls = [
        ...root.querySelectorAll("a[href], button, input, select, textarea, [role=button]"),
      ]
        .filter((element): element is HTMLElement => element instanceof HTMLElement)
        .filter((element) => shown(element) && !(element as HTMLInputElement).disabled)
        .filter((element) => !(element instanceof HTMLInputElement && element.type === "hidden"));
      const edges = within ? root.getBoundingClientRect() : { left: 0, right: window.innerWidth };
      for (const control of controls) {
        bringIntoView(control);
        const box = control.getBoundingClientRect();
        if (box.left < edges.left - 0.5 || box.right > edges.right + 0.5) {
          problems.push(`${name(control)} runs off the ${within ? "dialog" : "screen"}`);
        }
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (!hits(control, x, y)) {
          const hit = document.elementFromPoint(x, y);
          problems.push(`${name(control)} is covered by ${hit ? name(hit) : "nothing"}`);
          continue;
        }
        // The touch area: a square of `target` px around the middle answers to the control.
        const half = target / 2 - 0.5;
        const corners: [number, number][] = [
          [x - half, y - half],
          [x + half, y - half],
          [x - half, y + half],
          [x + half, y + half],
        ];
        if (!corners.every(([cx, cy]) => hits(control, cx, cy))) {
          problems.push(
            `${name(control)} is under ${target}x${target} px to the touch (${Math.round(box.width)}x${Math.round(box.height)})`,
          );
        }
      }

      // Texts under a bar or another part once brought into view.
      for (const owner of new Set(
        [...root.querySelectorAll("p, span, h1, h2, h3, dt, dd, label, strong, li, div")].filter(
          (element) =>
            shown(element) &&
            [...element.childNodes].some(
              (child) => child instanceof Text && child.data.trim() !== "",
            ),
        ),
      )) {
        if (reported.has(owner)) continue;
        bringIntoView(owner);
        range.selectNodeContents(owner);
        let line = [...range.getClientRects()].find((rect) => rect.width > 0);
        if (!line) continue;
        // A text taller than the part it scrolls in, centred, has its first line out of sight:
        // bring that line itself to the middle of the part.
        const scroller = (() => {
          for (let box = owner.parentElement; box; box = box.parentElement) {
            if (
              /auto|scroll/.test(getComputedStyle(box).overflowY) &&
              box.scrollHeight > box.clientHeight + 1
            ) {
              return box;
            }
          }
          return null;
        })();
        const frame = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
        const middle = (frame.top + frame.bottom) / 2;
        const lineMiddle = line.top + line.height / 2;
        if (lineMiddle < frame.top || lineMiddle > frame.bottom) {
          if (scroller) scroller.scrollTop += lineMiddle - middle;
          else window.scrollBy(0, lineMiddle - middle);
          line = [...range.getClientRects()].find((rect) => rect.width > 0)!;
        }
        const x = line.left + Math.min(line.width / 2, 8);
        const y = line.top + line.height / 2;
        if (y < 0 || y > window.innerHeight || !hits(owner, x, y)) {
          const hit = document.elementFromPoint(x, y);
          problems.push(`${name(owner)} is covered by ${hit ? name(hit) : "the screen's edge"}`);
        }
      }

      // Headings break only between words.
      for (const heading of root.querySelectorAll<HTMLElement>("h1, h2, h3")) {
        if (!shown(heading)) continue;
        const text = heading.firstChild;
        if (!(text instanceof Text) || heading.childNodes.length !== 1) continue;
        for (const word of text.data.matchAll(/\S+/g)) {
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) problems.push(`"${word[0]}" in ${name(heading)} is broken`);
        }
      }
      window.scrollTo(0, 0);
      return problems;
    },
    { within: options.within, target: options.target ?? 44 },
  );
}

export interface BarShare {
  header: number;
  footer: number;
  /** What the bars cover of the screen's height, once the content is scrolled down. */
  share: number;
}

/** The share of the screen's height the header and footer hold over content scrolled under them. */
export async function barShare(page: Page): Promise<BarShare> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    window.scrollTo(0, Math.min(600, document.documentElement.scrollHeight));
    await frame();
    await frame();
    const visible = (selector: string) => {
      const bar = document.querySelector(selector);
      if (!bar || !bar.checkVisibility()) return 0;
      const box = bar.getBoundingClientRect();
      return Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0));
    };
    const header = visible(".app-header");
    const footer = visible("#footer-menu");
    window.scrollTo(0, 0);
    return { header, footer, share: (header + footer) / window.innerHeight };
  });
}

/**
 * Where a dialog's main action and close control stand: on the screen and inside the visible
 * part of the box, with the box's contents scrolled to the top.
 */
export async function dialogActionProblems(
  page: Page,
  box: string,
  controls: readonly string[],
): Promise<string[]> {
  return page.evaluate(
    ({ box, controls }) => {
      const dialog = document.querySelector(box);
      if (!dialog) return [`${box} is not there`];
      const frame = dialog.getBoundingClientRect();
      const top = Math.max(0, frame.top);
      const bottom = Math.min(window.innerHeight, frame.bottom);
      return controls.flatMap((selector) => {
        const control = document.querySelector(selector);
        if (!control) return [`${selector} is not there`];
        const { top: start, bottom: end } = control.getBoundingClientRect();
        return start >= top - 0.5 && end <= bottom + 0.5
          ? []
          : [
              `${selector} is out of sight (${Math.round(start)}-${Math.round(end)} of ${Math.round(top)}-${Math.round(bottom)})`,
            ];
      });
    },
    { box, controls },
  );
}
