/*
 * Builds the partner's list of settlements. mount sets up the partner chrome, gives the shared
 * list screen an address, a card builder and a search test, and starts the first fetch. Each item
 * reaches the card and the search as asRecord returns it, and both accept null.
 */
import { screenHref } from "../../app/router";
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { asRecord, field, textField, type JsonRecord } from "../../api/json";
import { formatDate, readLeadingNumber, reais } from "../../helpers";
import { setupListScreen } from "../../pages/list";
import { listCard, shownOr, textHolds } from "../../ui/list-card";
import { setupPartnerChrome } from "./_base";

export function tenancyCloseCard(item: JsonRecord | null): HTMLElement {
  // Read once because it is used twice: as the amount shown and to choose the colour. An amount
  // above 0 is red; 0, a negative, or a value with no leading number counts as not above 0 and is
  // muted.
  const expenses = field(item, "total_expenses");
  return listCard({
    title: `Fechamento #${shownOr(item, "code")}`,
    aside: {
      text: "Visualizar",
      href: screenHref("partners/show_tenancy_close", { uuid: textField(item, "uuid") ?? "" }),
    },
    lines: [
      {
        label: "Período:",
        value: `${formatDate(field(item, "start_date"), "")} até ${formatDate(field(item, "end_date"), "")}`,
      },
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
  const list = setupListScreen(ctx, setupPartnerChrome(ctx, user), {
    regionId: "contract-list",
    placeholder: "Buscar por código, cliente, status...",
    texts: {
      loading: "Carregando mais fechamentos...",
      empty: "Nenhum fechamento encontrado.",
      error: "Erro ao carregar fechamentos.",
      logPrefix: "Erro ao buscar fechamentos:",
    },
    // A function, so the address is built when it is called, not while mounting.
    address: () => apiUrl`tenancy_closes/partner/${user.uuid}`,
    card: (item) => tenancyCloseCard(asRecord(item)),
    matches: (item, term) => tenancyCloseMatches(asRecord(item), term),
  });
  // Not awaited: mount returns before the list has loaded.
  void list.fetch();
}
