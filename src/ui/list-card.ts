import { field, type JsonRecord } from "../api/json";
import { el, type Child } from "../dom/el";
import { displayValue, formatAmount } from "../helpers";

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

/** A list card: title row, then one "Label: value" line each. Values go in as plain text. */
export function listCard({ title, aside, lines, accent, status }: ListCardOptions): HTMLElement {
  return el(
    "article",
    { className: accent ? `card list-card ${accent}` : "card list-card" },
    el(
      "div",
      { className: "list-card-head" },
      status && el("span", { className: "list-card-status" }, status),
      el("h2", { className: "list-card-title" }, ...keepWords(title)),
      aside && asideNode(aside),
    ),
    ...lines.map(lineNode),
  );
}

/**
 * A text whose words each stay on one line ("#CTR-2026-0037" never breaks at its hyphens); lines
 * break only at the spaces, which stay in the text as they were.
 */
export function keepWords(text: string): Child[] {
  return text
    .split(" ")
    .flatMap((word, index) => [
      index > 0 ? " " : null,
      word === "" ? null : el("span", { className: "keep-word", text: word }),
    ]);
}

function asideNode(aside: CardAside): HTMLElement {
  return aside.href === undefined
    ? el("span", { className: "list-card-aside", text: aside.text })
    : el("a", { className: "list-card-link", attrs: { href: aside.href }, text: aside.text });
}

function lineNode({ label, value, className }: CardLine): HTMLElement {
  return el(
    "p",
    { className: className ? `list-card-line ${className}` : "list-card-line" },
    el("span", { className: "list-card-label", text: label }),
    value === "" ? null : ` ${value}`,
  );
}

/** A field shown as received (text, or a number in plain form); the fallback when that is empty. */
export function shownOr(record: JsonRecord | null, key: string, fallback = ""): string {
  return displayValue(field(record, key)) || fallback;
}

export function reais(value: unknown): string {
  return `R$ ${formatAmount(value)}`;
}

/** The search rule of every list: the field is a text that, lower-cased, holds the term. */
export function textHolds(record: JsonRecord | null, key: string, term: string): boolean {
  const value = field(record, key);
  return typeof value === "string" && value.toLowerCase().includes(term);
}
