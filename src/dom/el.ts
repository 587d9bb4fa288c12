/**
 * Builds DOM elements. Text goes in through `textContent` only, so values from the API can never
 * become markup.
 */

export type Child = Node | string | null | undefined | false;

export interface ElementOptions {
  /** Attributes set with setAttribute; `false`, null and undefined leave the attribute out. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  className?: string;
  id?: string;
  text?: string;
  style?: Partial<Record<string, string>>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;
}

type Options = ElementOptions | Child;

function isOptions(value: Options): value is ElementOptions {
  return typeof value === "object" && value !== null && !(value instanceof Node);
}

export function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
}

/** `el("p", { className: "x" }, "text", el("b", {}, "bold"))` */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options?: Options,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options !== undefined && !isOptions(options)) {
    children.unshift(options);
  } else if (options) {
    applyOptions(node, options);
  }
  appendChildren(node, children);
  return node;
}

function applyOptions(node: HTMLElement, options: ElementOptions): void {
  if (options.id) node.id = options.id;
  if (options.className) node.className = options.className;
  // Guarded loops: long lists build thousands of elements, most with no attributes at all.
  if (options.attrs) {
    for (const [name, value] of Object.entries(options.attrs)) {
      if (value === false || value === null || value === undefined) continue;
      node.setAttribute(name, value === true ? "" : String(value));
    }
  }
  if (options.style) {
    for (const [name, value] of Object.entries(options.style)) {
      if (value !== undefined) node.style.setProperty(name, value);
    }
  }
  if (options.text !== undefined) node.textContent = options.text;
  if (options.on) {
    for (const [type, handler] of Object.entries(options.on)) {
      if (handler) node.addEventListener(type, handler as EventListener);
    }
  }
}

/** Replaces every child of `parent` in one DOM operation. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  appendChildren(fragment, children);
  parent.replaceChildren(fragment);
}
