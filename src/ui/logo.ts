const SVG = "http://www.w3.org/2000/svg";

type Shape = readonly [tag: string, attributes: Record<string, string>, text?: string];

const FONT = "system-ui, -apple-system, Segoe UI, Roboto, sans-serif";

// A car on a rounded square, and the two words. The words have a fixed length, so what is drawn
// fills the box whatever the font and centres with it.
const SHAPES: readonly Shape[] = [
  ["rect", { x: "4", y: "8", width: "56", height: "56", rx: "14", class: "logo-mark" }],
  [
    "path",
    {
      d: "M16 42l4-11a5 5 0 0 1 4.7-3.3h14.6A5 5 0 0 1 44 31l4 11v7a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2v-2H23v2a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2z",
      fill: "#ffffff",
    },
  ],
  ["circle", { cx: "23.5", cy: "42.5", r: "2.5", class: "logo-mark" }],
  ["circle", { cx: "40.5", cy: "42.5", r: "2.5", class: "logo-mark" }],
  ["path", { d: "M22 37l2.6-6.4h14.8L42 37z", class: "logo-window" }],
  [
    "text",
    {
      class: "logo-word-1",
      x: "72",
      y: "34",
      textLength: "58",
      lengthAdjust: "spacingAndGlyphs",
      "font-family": FONT,
      "font-size": "21",
      "font-weight": "700",
    },
    "Frota",
  ],
  [
    "text",
    {
      class: "logo-word-2",
      x: "72",
      y: "56",
      textLength: "86",
      lengthAdjust: "spacingAndGlyphs",
      "font-family": FONT,
      "font-size": "17",
      "font-weight": "600",
    },
    "Parceiros",
  ],
];

function shape(tag: string, attributes: Record<string, string>, text?: string): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The brand mark of the sign-in screen, drawn in the page itself: an SVG image would be parsed
 * as a document of its own while the screen first shows, and the colours follow the theme here.
 */
export function logo(className: string): SVGSVGElement {
  const svg = shape("svg", {
    class: className,
    width: "162",
    height: "72",
    viewBox: "0 0 162 72",
    role: "img",
    "aria-label": "Frota Parceiros",
  }) as SVGSVGElement;
  for (const [tag, attributes, text] of SHAPES) svg.append(shape(tag, attributes, text));
  return svg;
}
