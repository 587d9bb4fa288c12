import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { asRecord, field, type JsonRecord } from "../../api/json";
import { el } from "../../dom/el";
import { displayValue, formatDate } from "../../helpers";
import { setupListScreen } from "../../pages/list";
import { labelledIcon } from "../../ui/icons";
import { listCard, shownOr, textHolds } from "../../ui/list-card";
import { setupPeopleChrome } from "./_base";
import { setupBooking, type BookingOperations } from "./maintenance_store";

export interface MaintenanceListOperations {
  fetchMaintenances(): Promise<void>;
  loadMoreMaintenances(): void;
  renderMaintenances(items: readonly unknown[]): void;
  filterMaintenances(text: string): void;
  /** The booking dialog "Nova Manutenção". */
  newMaintenance: BookingOperations;
}

function isConfirmed(item: JsonRecord | null): boolean {
  const value = field(item, "confirmation_date");
  return value !== null && value !== undefined && value !== "";
}

export function maintenanceCard(item: JsonRecord | null): HTMLElement {
  const description = displayValue(field(item, "description"));
  return listCard({
    title: `#${shownOr(item, "code")}`,
    aside: { text: `${formatDate(field(item, "date"), "")} às ${shownOr(item, "time")}` },
    lines: [
      { label: "Veículo:", value: shownOr(item, "vehicle_plate") },
      {
        label: "Região:",
        value: `${shownOr(item, "region_name")} - ${shownOr(item, "region_state")}`,
      },
      ...(description === "" ? [] : [{ label: "Descrição:", value: description }]),
    ],
    accent: isConfirmed(item) ? "list-card-confirmed" : "list-card-pending",
    // The colour alone would not tell everyone which bookings are confirmed.
    status: isConfirmed(item)
      ? labelledIcon("confirmed", "Confirmada", 18)
      : labelledIcon("pending", "Aguardando confirmação", 18),
  });
}

export function maintenanceMatches(item: JsonRecord | null, term: string): boolean {
  return textHolds(item, "code", term);
}

export function mount(ctx: ScreenContext, user: UserRecord): MaintenanceListOperations {
  // Opens the booking dialog "Nova Manutenção".
  const scheduleButton = el("button", {
    id: "open-schedule-modal",
    className: "button button-primary list-search-action",
    attrs: {
      type: "button",
      title: "Nova Manutenção",
      "aria-label": "Nova Manutenção",
      "aria-haspopup": "dialog",
    },
    text: "+",
  });
  const list = setupListScreen(ctx, setupPeopleChrome(ctx, user), {
    regionId: "contract-list",
    placeholder: "Buscar por código, cliente, status...",
    texts: {
      loading: "Carregando mais agendamentos...",
      empty: "Nenhum agendamento encontrado.",
      error: "Erro ao carregar agendamentos.",
      logPrefix: "Erro ao buscar agendamentos:",
    },
    address: () => apiUrl`maintenances/people/${user.uuid}`,
    card: (item) => maintenanceCard(asRecord(item)),
    matches: (item, term) => maintenanceMatches(asRecord(item), term),
    searchActions: [scheduleButton],
  });
  const operations: MaintenanceListOperations = {
    fetchMaintenances: () => list.fetch(),
    loadMoreMaintenances: () => list.loadMore(),
    renderMaintenances: (items) => list.render(items),
    filterMaintenances: (text) => list.applySearch(text),
    newMaintenance: setupBooking(ctx, user, scheduleButton),
  };
  void operations.fetchMaintenances();
  // The booking form's two lists load together, each filling itself when its answer comes.
  void operations.newMaintenance.carregarVeiculos();
  void operations.newMaintenance.carregarRegioes();
  return operations;
}
