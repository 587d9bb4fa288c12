import {
  Car,
  CircleCheck,
  CircleDollarSign,
  Clock,
  createElement,
  FileText,
  House,
  LogOut,
  Mail,
  Plus,
  Receipt,
  Share,
  User,
  Wrench,
  X,
  type IconNode,
} from "lucide";

/** The app's icons, imported one by one so the bundle holds only these. */
export const icons = {
  house: House,
  document: FileText,
  car: Car,
  receipt: Receipt,
  tools: Wrench,
  logout: LogOut,
  mail: Mail,
  close: X,
  plus: Plus,
  money: CircleDollarSign,
  person: User,
  confirmed: CircleCheck,
  pending: Clock,
  share: Share,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

// Lists draw the same few icons on every card: each is built once and then copied.
const built = new Map<string, SVGElement>();

function copyOf(name: IconName, attributes: Record<string, string | number>): SVGElement {
  const key = `${name}\u0000${JSON.stringify(attributes)}`;
  let icon = built.get(key);
  if (!icon) {
    icon = createElement(icons[name], attributes);
    built.set(key, icon);
  }
  return icon.cloneNode(true) as SVGElement;
}

/** A decorative inline SVG; the control around it carries the accessible name. */
export function icon(name: IconName, size = 20): SVGElement {
  return copyOf(name, { width: size, height: size, "aria-hidden": "true", focusable: "false" });
}

/** An icon that says something by itself: announced by its label, not hidden. */
export function labelledIcon(name: IconName, label: string, size = 20): SVGElement {
  return copyOf(name, {
    width: size,
    height: size,
    role: "img",
    "aria-label": label,
    focusable: "false",
  });
}
