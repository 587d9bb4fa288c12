import { FRONT_BASE_URL } from "../env";
import { el, replaceChildren } from "../dom/el";
import { getInitial } from "../helpers";
import { wellFormed } from "../helpers/text";
import type { ScreenContext, ScreenId } from "../app/screens";
import type { Role, UserRecord } from "../app/session";
import { LEAVE_MS, type ModalDialog } from "../platform/dialog";
import { PLACEHOLDER_AVATAR_BASE } from "../settings";
import { fitLabels } from "./fitted-labels";
import { icon, type IconName } from "./icons";
import { rootFontPx } from "./screen-shape";
import { screenDialog, textButton } from "./overlay-dialog";

export interface MenuEntry {
  label: string;
  icon: IconName;
  opens: ScreenId;
  /** Screen names within the role whose footer highlights this entry. */
  group: readonly string[];
}

export interface RoleChrome {
  role: Role;
  menu: readonly MenuEntry[];
}

export interface ChromeOptions {
  /** The header's second line; "Bem-vindo de volta!" unless given. */
  subtitle?: string;
  /** Controls placed left of the avatar (the contract screens' envelope). */
  headerActions?: readonly Node[];
}

export interface Chrome {
  /** The screen's content area, between header and footer. */
  readonly main: HTMLElement;
  readonly avatar: HTMLImageElement;
  preencherFooterMenu(): void;
  toggleLogoutModal(): void;
}

export const GREETING_DEFAULT = "Olá, parceiro 👋";

/** The letter avatar of the placeholder-image service. */
export function placeholderAvatarUrl(letter: string): string {
  // A broken letter shows as the replacement character instead of breaking the screen.
  return `${PLACEHOLDER_AVATAR_BASE}60x60?text=${encodeURIComponent(wellFormed(letter))}`;
}

/** "Olá, <first word> 👋" — the first word is what stands before the first space. */
export function greetingFor(name: string | null): string {
  if (!name) return GREETING_DEFAULT;
  const firstSpace = name.indexOf(" ");
  return `Olá, ${firstSpace === -1 ? name : name.slice(0, firstSpace)} 👋`;
}

/** The header photo, else the letter avatar; a failed photo falls back once. */
export function wireAvatar(image: HTMLImageElement, user: UserRecord | null): void {
  const fallback = placeholderAvatarUrl(getInitial(user?.name ?? ""));
  let fellBack = false;
  image.addEventListener("error", () => {
    if (fellBack) return;
    fellBack = true;
    image.src = fallback;
  });
  if (user?.photo) {
    image.src = FRONT_BASE_URL + user.photo;
  } else {
    fellBack = true;
    image.src = fallback;
  }
}

/**
 * Keeps --header-block at the header's height, which large text or a notch changes, so what
 * pins below the header (the list search field) never slides under it. It is set on the document
 * itself, where the scroll padding that keeps focused controls in sight reads it too.
 */
function followHeaderHeight(ctx: ScreenContext, header: HTMLElement): void {
  if (typeof ResizeObserver === "undefined") return;
  const page = document.documentElement;
  const observer = new ResizeObserver(() => {
    const height = `${header.getBoundingClientRect().height}px`;
    // A change restyles the whole page; the next screen's header is mostly as tall as the last.
    if (page.style.getPropertyValue("--header-block") !== height) {
      page.style.setProperty("--header-block", height);
    }
  });
  observer.observe(header);
  ctx.scope.onDispose(() => observer.disconnect());
}

function buildLogoutDialog(ctx: ScreenContext): ModalDialog {
  const cancel = textButton("Cancelar", "secondary");
  const leave = el(
    "button",
    { className: "button button-danger", attrs: { type: "button" } },
    icon("logout", 18),
    el("span", { text: "Sair" }),
  );
  const { session, router } = ctx.app;
  leave.addEventListener("click", () => void session.signOut(() => router.toLogin()));
  return screenDialog(
    ctx,
    {
      id: "logout-modal",
      title: "Deseja realmente sair?",
      actions: [cancel, leave],
      closers: [cancel],
    },
    { leaveMs: LEAVE_MS },
  );
}

/** The footer entry whose group holds the current screen. */
export function highlightedEntry(config: RoleChrome, screen: ScreenId): MenuEntry | undefined {
  const name = screen.slice(screen.indexOf("/") + 1);
  return config.menu.find((entry) => entry.group.includes(name));
}

/** Builds the role's four entries in the footer bar, if the screen has one. */
function fillFooterMenu(ctx: ScreenContext, config: RoleChrome): void {
  const bar = ctx.root.querySelector<HTMLElement>("#footer-menu");
  if (!bar) return;
  const active = highlightedEntry(config, ctx.id);
  const entries = config.menu.map((entry) =>
    el(
      "a",
      {
        className: "footer-entry",
        attrs: { href: `#/${entry.opens}`, "aria-current": entry === active ? "page" : null },
        on: {
          click: (event) => {
            // Opens afresh even when it is the screen shown.
            event.preventDefault();
            ctx.app.router.navigate(entry.opens);
          },
        },
      },
      icon(entry.icon, 22),
      el("span", { text: entry.label }),
    ),
  );
  replaceChildren(bar, ...entries);
  // Labels stay whole: as large as a footer label is (0.75rem), or as the entries allow.
  fitLabels(
    bar,
    entries,
    () => 0.75 * rootFontPx(),
    (cleanup) => ctx.scope.onDispose(cleanup),
  );
}

/**
 * Header, footer bar and logout dialog of a signed-in screen. The header works on its own, even
 * where the screen stops early; the footer is filled by `preencherFooterMenu`.
 */
export function setupChrome(
  ctx: ScreenContext,
  user: UserRecord | null,
  config: RoleChrome,
  options: ChromeOptions = {},
): Chrome {
  const greeting = el("p", {
    id: "user-greeting",
    className: "greeting",
    text: greetingFor(user?.name ?? null),
  });
  const avatar = el("img", {
    id: "user-avatar",
    className: "avatar",
    attrs: { alt: "Sair da conta", width: 44, height: 44, role: "button", tabindex: 0 },
  });
  wireAvatar(avatar, user);
  const header = el(
    "header",
    { className: "app-header" },
    el(
      "div",
      { className: "header-text" },
      greeting,
      el("p", { className: "subtitle", text: options.subtitle ?? "Bem-vindo de volta!" }),
    ),
    el("div", { className: "header-actions" }, ...(options.headerActions ?? []), avatar),
  );
  const main = el("main", { className: "content" });
  const footer = el("nav", {
    id: "footer-menu",
    className: "footer-menu",
    attrs: { "aria-label": "Menu" },
  });
  ctx.root.append(header, main, footer);
  followHeaderHeight(ctx, header);

  const logout = buildLogoutDialog(ctx);
  const toggleLogoutModal = () => logout.toggle();
  avatar.addEventListener("click", toggleLogoutModal);
  avatar.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      toggleLogoutModal();
    }
  });

  const preencherFooterMenu = (): void => fillFooterMenu(ctx, config);
  return { main, avatar, preencherFooterMenu, toggleLogoutModal };
}
