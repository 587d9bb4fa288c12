/*
 * Builds the contract list that partners and clients see: a card per contract and a text search
 * over the loaded items, both handed to the shared list screen. The role object supplies the
 * address, the title prefix and the detail screen, and everything else is common to both. Items
 * arrive untyped and pass through asRecord, so the card and the match must cope with null.
 */
import { screenHref } from "../app/router";
import type { ScreenContext, ScreenId } from "../app/screens";
import { asRecord, field, textField, type JsonRecord } from "../api/json";
import type { Chrome } from "../ui/chrome";
import { reais } from "../helpers";
import { listCard, shownOr, textHolds } from "../ui/list-card";
import { setupListScreen } from "./list";

/** What sets one role's contract list apart from the other's. */
export interface ContractListRole {
  address(): string;
  /** "Contrato #" for partners, "#" for clients. */
  titlePrefix: string;
  detail: Extract<ScreenId, "partners/show_contract" | "people/show_contract">;
}

/**
 * A contract without uuid still gets its link, with an empty uuid parameter. Code "A1" under the
 * prefix "Contrato #" gives the title "Contrato #A1".
 */
export function contractCard(item: JsonRecord | null, role: ContractListRole): HTMLElement {
  return listCard({
    title: role.titlePrefix + shownOr(item, "code", "N/A"),
    aside: {
      text: "Detalhes",
      href: screenHref(role.detail, { uuid: textField(item, "uuid") ?? "" }),
    },
    lines: [
      { label: "Cliente:", value: shownOr(item, "people_name", "Desconhecido") },
      { label: "Plano:", value: shownOr(item, "plan_name", "N/A") },
      { label: "Valor:", value: reais(field(item, "contract_value")) },
      { label: "Período:", value: shownOr(item, "contract_period_text") },
    ],
  });
}

/**
 * Period and value are not searched.
 */
export function contractMatches(item: JsonRecord | null, term: string): boolean {
  // Spelled out: a search runs this for every item of lists tens of thousands long.
  return (
    textHolds(item, "code", term) ||
    textHolds(item, "people_name", term) ||
    textHolds(item, "plan_name", term)
  );
}

/** The contract list of either role. */
export function mountContractList(
  ctx: ScreenContext,
  chrome: Chrome,
  role: ContractListRole,
): void {
  const list = setupListScreen(ctx, chrome, {
    regionId: "contract-list",
    placeholder: "Buscar por código, cliente, status...",
    texts: {
      loading: "Carregando mais contratos...",
      empty: "Nenhum contrato encontrado.",
      error: "Erro ao carregar contratos.",
      logPrefix: "Erro ao buscar contratos:",
    },
    address: role.address,
    card: (item) => contractCard(asRecord(item), role),
    matches: (item, term) => contractMatches(asRecord(item), term),
  });
  // Not awaited: mounting returns before the first items arrive.
  void list.fetch();
}
