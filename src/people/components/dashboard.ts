/*
 * Shows the client's dashboard: mount builds the chrome, fills its footer menu, makes a grid
 * region, and has loadDashboard request the client's figures for peopleCards to turn into cards.
 * The load is not awaited, so mount returns before the cards exist.
 */
import { apiUrl } from "../../api/address";
import type { JsonRecord } from "../../api/json";
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { displayValue as show } from "../../helpers";
import { dashboardRegion, loadDashboard, summaryCard } from "../../ui/dashboard";
import { setupPeopleChrome } from "./_base";

/**
 * Zero is not blank, so only a missing or empty value counts.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === "";

/** The heading of the next-maintenance card; the day count compares as a number only. */
export function maintenanceHeading(next: unknown, days: unknown): string {
  // The date decides first: without one the day count is ignored. With a date, 0 gives "Hoje", no
  // count "Agendada", 1 "Em 1 dia" and 3 "Em 3 dias".
  if (isBlank(next)) return "Nenhuma agendada";
  if (days === 0) return "Hoje";
  if (days === undefined || days === null) return "Agendada";
  return `Em ${show(days)} ${days === 1 ? "dia" : "dias"}`;
}

export function peopleCards(data: JsonRecord): HTMLElement[] {
  const next = data.proxima_manutencao;
  return [
    summaryCard(
      "Contratos",
      `${show(data.contador_contratos)} contrato(s)`,
      `R$ ${show(data.total_contratos)}`,
    ),
    summaryCard("Ticket Médio", "Valor médio", `R$ ${show(data.ticket_medio)}`),
    summaryCard(
      "Próxima Manutenção",
      maintenanceHeading(next, data.quantidade_dias),
      isBlank(next) ? "---" : show(next),
    ),
  ];
}

export function mount(ctx: ScreenContext, user: UserRecord): void {
  const chrome = setupPeopleChrome(ctx, user);
  chrome.preencherFooterMenu();
  const region = dashboardRegion(chrome.main, "grid");

  function carregarDadosDashboard(uuid: string): Promise<void> {
    return loadDashboard(ctx, region, () => apiUrl`peoples/dashboard/${uuid}`, peopleCards);
  }
  void carregarDadosDashboard(user.uuid);
}
