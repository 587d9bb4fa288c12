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
 * built once per card shape (the labels and classes), and only the item's texts are filled in:
 * each line's value into the empty text node that the skeleton holds after its label.
 */
export function listCard({ title, aside, lines, accent, status }: ListCardOptions): HTMLElement {
  const card = skeleton(aside, lines).cloneNode(true) as HTMLElement;
  if (accent) card.classList.add(accent);
  const head = card.firstElementChild;
  if (!head) return card;
  if (head.firstElementChild) appendKeptWords(head.firstElementChild, title);
  if (status) head.prepend(el("span", { className: "list-card-status" }, status));
  const asideNode = aside && head.lastElementChild;
  if (aside && asideNode) {
    asideNode.textContent = aside.text;
    if (aside.href !== undefined) asideNode.setAttribute("href", aside.href);
  }
  let row = head.nextElementSibling;
  for (const { value } of lines) {
    const text = row?.lastChild;
    if (value !== "" && text instanceof Text) text.data = ` ${value}`;
    row = row?.nextElementSibling ?? null;
  }
  return card;
}

/**
 * Appends a text whose words each stay on one line ("#CTR-2026-0037" never breaks at its
 * hyphens); lines break only at the spaces, which stay in the text as they were. One node at a
 * time: an append of several makes a fragment of them first.
 */
export function appendKeptWords(parent: Node, text: string): void {
  text.split(" ").forEach((word, index) => {
    if (index > 0) parent.appendChild(document.createTextNode(" "));
    if (word === "") return;
    const span = document.createElement("span");
    span.className = "keep-word";
    span.textContent = word;
    parent.appendChild(span);
  });
}

const skeletons = new Map<string, HTMLElement>();

function skeleton(aside: CardAside | undefined, lines: readonly CardLine[]): HTMLElement {
  let key = aside ? (aside.href === undefined ? "text" : "link") : "none";
  for (const line of lines) key += `\u0000${line.label}\u0000${line.className ?? ""}`;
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
    "",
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
