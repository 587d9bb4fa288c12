/*
 * Builds a screen that lists closings as cards and feeds the same answer to a year summary in the
 * header. `mount` makes the summary control first, passes its nodes to the chrome, then starts the
 * list. Each answer item goes through `asRecord` before it reaches the card or the search.
 */
import { screenHref } from "../../app/router";
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { asRecord, field, textField, type JsonRecord } from "../../api/json";
import { readLeadingNumber, reais } from "../../helpers";
import { setupListScreen } from "../../pages/list";
import { listCard, shownOr, textHolds } from "../../ui/list-card";
import { setupPartnerChrome } from "./_base";
import { closePeriod, yearSummaryControl } from "./tenancy_close_year";

/**
 * The expense colour follows the number read from the value: 35 gives "text-danger", while 0, a
 * negative or an unreadable value (null, counted as 0) gives "muted". A missing uuid becomes an
 * empty string in the link.
 */
export function tenancyCloseCard(item: JsonRecord | null): HTMLElement {
  const expenses = field(item, "total_expenses");
  return listCard({
    title: `Fechamento #${shownOr(item, "code")}`,
    aside: {
      text: "Visualizar",
      href: screenHref("partners/show_tenancy_close", { uuid: textField(item, "uuid") ?? "" }),
    },
    lines: [
      { label: "Período:", value: closePeriod(item) },
      { label: "Contratos:", value: shownOr(item, "titles_count") },
      { label: "Recebido:", value: reais(field(item, "total_received")) },
      {
        label: "Despesas:",
        value: reais(expenses),
        className: (readLeadingNumber(expenses) ?? 0) > 0 ? "text-danger" : "muted",
      },
    ],
  });
}

/** Only the nested settlement's code is searched, not the code in the title. */
export function tenancyCloseMatches(item: JsonRecord | null, term: string): boolean {
  return textHolds(asRecord(field(item, "tenancy_close")), "code", term);
}

export function mount(ctx: ScreenContext, user: UserRecord): void {
  // Must come before the chrome, which takes the control's nodes as header actions.
  const summary = yearSummaryControl(ctx, user);
  const chrome = setupPartnerChrome(ctx, user, { headerActions: summary.nodes });
  const list = setupListScreen(ctx, chrome, {
    regionId: "contract-list",
    placeholder: "Buscar por código, cliente, status...",
    texts: {
      loading: "Carregando mais fechamentos...",
      empty: "Nenhum fechamento encontrado.",
      error: "Erro ao carregar fechamentos.",
      logPrefix: "Erro ao buscar fechamentos:",
    },
    address: () => apiUnder(LIST_PATH["partners/tenancy_closes"], user.uuid),
    card: (item) => tenancyCloseCard(asRecord(item)),
    matches: (item, term) => tenancyCloseMatches(asRecord(item), term),
    // The summary is made from the list the screen holds, once that is in.
    onAnswer: (items) => (items === null ? summary.unavailable() : summary.ready(items)),
  });
  // Not awaited, so `mount` returns before the answer. An empty list still reaches
  // `summary.ready`; only null leads to `unavailable`.
  void list.fetch();
}
