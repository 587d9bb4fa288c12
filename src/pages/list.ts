import { ApiResponse } from "../api/client";
import { asList } from "../api/json";
import type { ScreenContext } from "../app/screens";
import { el } from "../dom/el";
import type { Chrome } from "../ui/chrome";
import { rootClassWhileShown } from "../ui/root-class";
import { PagedList, type ListHost, type ListTexts, type ListViewport } from "../ui/paged-list";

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
  /**
   * Told once the answer is read: its items (what the list shows and searches), or null when
   * the list has none to show (no answer, a body that is not JSON, an address that failed).
   */
  onAnswer?(items: readonly unknown[] | null): void;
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
  const { host, address } = config.onAnswer
    ? answerTelling(ctx, config.address, config.onAnswer)
    : { host: ctx, address: config.address };
  const list = new PagedList(host, { ...config, ...layout, address });
  list.connect();
  chrome.preencherFooterMenu();
  return list;
}

/** An answer whose body was parsed once, for the list and its listener alike. */
class ReadAnswer extends ApiResponse {
  constructor(
    response: ApiResponse,
    private readonly body: ReturnType<ApiResponse["json"]>,
  ) {
    super(response.status, response.bodyText);
  }

  override json(): ReturnType<ApiResponse["json"]> {
    return this.body;
  }
}

/** The list's request as it was, telling `onAnswer` what the list will make of it. */
function answerTelling(
  ctx: ScreenContext,
  address: () => string,
  onAnswer: (items: readonly unknown[] | null) => void,
): { host: ListHost; address: () => string } {
  const failed = (error: unknown): never => {
    onAnswer(null);
    throw error;
  };
  return {
    host: {
      scope: ctx.scope,
      services: ctx.services,
      get: async (target) => {
        const response = await ctx.get(target).catch(failed);
        const body = response.json();
        onAnswer(body.ok ? asList(body.value) : null);
        return new ReadAnswer(response, body);
      },
    },
    address: () => {
      try {
        return address();
      } catch (error) {
        return failed(error);
      }
    },
  };
}
