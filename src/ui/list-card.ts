import { field, type JsonRecord } from "../api/json";
import { el } from "../dom/el";
import { displayValue } from "../helpers";

// The lists write their sums with the card parts, so the money text is offered from here too.

/** Right-hand side of a card's title row: a small grey text or a link. */
export type CardAside = { text: string; href?: undefined } | { text: string; href: string };

export interface CardLine {
  label: string;
  value: string;
  className?: string;
}

export interface ListCardOptions {
  title: string;
  aside?: CardAside;
  lines: readonly CardLine[];
  /** Extra class for the card, e.g. its state colour. */
  accent?: string;
  /** A mark before the title that tells the state without colour. */
  status?: Node;
}

/**
 * A list card: title row, then one "Label: value" line each. Values go in as plain text.
 *
 * Long lists build thousands of cards per render, so each card is a deep clone of a skeleton
 * built once per card shape (the labels and classes), and only the item's texts are filled in.
 */
export function listCard({ title, aside, lines, accent, status }: ListCardOptions): HTMLElement {
  const card = skeleton(aside, lines).cloneNode(true) as HTMLElement;
  if (accent) card.classList.add(accent);
  const [head, ...rows] = Array.from(card.children);
  const titleNode = head?.firstElementChild;
  if (titleNode) titleNode.append(...keepWords(title));
  if (status) head?.prepend(el("span", { className: "list-card-status" }, status));
  const asideNode = aside && head?.lastElementChild;
  if (aside && asideNode) {
    asideNode.textContent = aside.text;
    if (aside.href !== undefined) asideNode.setAttribute("href", aside.href);
  }
  lines.forEach(({ value }, index) => {
    if (value !== "") rows[index]?.append(` ${value}`);
  });
  return card;
}

/**
 * A text whose words each stay on one line ("#CTR-2026-0037" never breaks at its hyphens); lines
 * break only at the spaces, which stay in the text as they were.
 */
export function keepWords(text: string): (Node | string)[] {
  const parts: (Node | string)[] = [];
  text.split(" ").forEach((word, index) => {
    if (index > 0) parts.push(" ");
    if (word === "") return;
    const span = document.createElement("span");
    span.className = "keep-word";
    span.textContent = word;
    parts.push(span);
  });
  return parts;
}

const skeletons = new Map<string, HTMLElement>();

function skeleton(aside: CardAside | undefined, lines: readonly CardLine[]): HTMLElement {
  const shape = [aside ? (aside.href === undefined ? "text" : "link") : "none"];
  for (const line of lines) shape.push(line.label, line.className ?? "");
  const key = shape.join("\u0000");
  let node = skeletons.get(key);
  if (!node) {
    node = el(
      "article",
      { className: "card list-card" },
      el(
        "div",
        { className: "list-card-head" },
        el("h2", { className: "list-card-title" }),
        aside && asideSkeleton(aside),
      ),
      ...lines.map(lineSkeleton),
    );
    skeletons.set(key, node);
  }
  return node;
}

function asideSkeleton(aside: CardAside): HTMLElement {
  return aside.href === undefined
    ? el("span", { className: "list-card-aside" })
    : el("a", { className: "list-card-link" });
}

function lineSkeleton({ label, className }: CardLine): HTMLElement {
  return el(
    "p",
    { className: className ? `list-card-line ${className}` : "list-card-line" },
    el("span", { className: "list-card-label", text: label }),
  );
}

/** A field shown as received (text, or a number in plain form); the fallback when that is empty. */
export function shownOr(record: JsonRecord | null, key: string, fallback = ""): string {
  return displayValue(field(record, key)) || fallback;
}

/** The search rule of every list: the field is a text that, lower-cased, holds the term. */
export function textHolds(record: JsonRecord | null, key: string, term: string): boolean {
  const value = field(record, key);
  return typeof value === "string" && value.toLowerCase().includes(term);
}
