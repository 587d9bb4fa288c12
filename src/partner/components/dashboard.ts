/*
 * Shows the partner's dashboard: it sets up the chrome, adds a region to its main element and has
 * loadDashboard request the figures, with partnerCards as the function that turns the data into
 * cards.
 */
import { apiUrl } from "../../api/address";
import type { JsonRecord } from "../../api/json";
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { displayValue as show } from "../../helpers";
import { dashboardRegion, loadDashboard, summaryCard } from "../../ui/dashboard";
import { setupPartnerChrome } from "./_base";

/** "Fechamentos" shows 0 for an absent, null, zero, false or empty count. */
function closesCount(value: unknown): string {
  // The comparisons are strict, so a text such as "0" is not caught here and goes through show
  // like any other value.
  return value === undefined || value === null || value === 0 || value === false || value === ""
    ? "0"
    : show(value);
}

export function partnerCards(data: JsonRecord): HTMLElement[] {
  return [
    summaryCard(
      "Contratos",
      `${show(data.contador_contratos)} contratos • R$ ${show(data.total_contratos)}`,
    ),
    summaryCard("Veículos", show(data.total_veiculos)),
    summaryCard("Ticket Médio", `R$ ${show(data.ticket_medio)}`),
    summaryCard("Fechamentos", closesCount(data.total_fechamentos)),
    summaryCard(
      "Despesas",
      `R$ ${show(data.total_despesas)} (${show(data.contador_despesas)} despesas)`,
    ),
  ];
}

export function mount(ctx: ScreenContext, user: UserRecord): void {
  const chrome = setupPartnerChrome(ctx, user);
  // Filled by hand here, before the request starts, so the menu does not wait for the figures;
  // setupListScreen does this step for list screens.
  chrome.preencherFooterMenu();
  const region = dashboardRegion(chrome.main, "stack");

  function carregarDadosDashboard(uuid: string): Promise<void> {
    return loadDashboard(ctx, region, () => apiUrl`partners/dashboard/${uuid}`, partnerCards);
  }
  // Started without awaiting, so mount returns while the request is still running.
  void carregarDadosDashboard(user.uuid);
}
