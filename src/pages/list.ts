import type { ScreenContext } from "../app/screens";
import { el } from "../dom/el";
import type { Chrome } from "../ui/chrome";
import { rootClassWhileShown } from "../ui/root-class";
import { PagedList, type ListTexts, type ListViewport } from "../ui/paged-list";

export interface ListScreenConfig {
  regionId: "contract-list" | "vehicle-list";
  placeholder: string;
  texts: ListTexts;
  address(): string;
  card(item: unknown): HTMLElement;
  matches(item: unknown, term: string): boolean;
  /** Controls pinned at the right of the search field. */
  searchActions?: readonly Node[];
  viewport?: ListViewport;
}

export const PINNED_SEARCH_CLASS = "with-pinned-search";

/** Pinned search field, list region and, directly below it, the hidden loading indicator. */
export function buildListLayout(
  main: HTMLElement,
  config: Pick<ListScreenConfig, "regionId" | "placeholder" | "texts" | "searchActions">,
): { search: HTMLInputElement; region: HTMLElement; indicator: HTMLElement } {
  const search = el("input", {
    id: "search-input",
    className: "input list-search-input",
    attrs: {
      type: "search",
      placeholder: config.placeholder,
      "aria-label": config.placeholder,
      autocomplete: "off",
      enterkeyhint: "search",
    },
  });
  const region = el("div", { id: config.regionId, className: "list-region" });
  const indicator = el("p", {
    id: "loading-indicator",
    className: "loading-indicator",
    attrs: { hidden: true, role: "status" },
    text: config.texts.loading,
  });
  main.append(
    el("div", { className: "list-search" }, search, ...(config.searchActions ?? [])),
    el("div", { className: "list-body" }, region, indicator),
  );
  return { search, region, indicator };
}

/**
 * Lays out a list screen under its chrome, connects search and scrolling, then fills the footer
 * menu. The caller sends the request, through its own name for it.
 */
export function setupListScreen(
  ctx: ScreenContext,
  chrome: Chrome,
  config: ListScreenConfig,
): PagedList {
  const layout = buildListLayout(chrome.main, config);
  // The page's scroll padding makes room for the pinned search bar while this screen is shown.
  rootClassWhileShown(ctx, PINNED_SEARCH_CLASS);
  const list = new PagedList(ctx, { ...config, ...layout });
  list.connect();
  chrome.preencherFooterMenu();
  return list;
}
