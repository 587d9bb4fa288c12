/*
 * Lists maintenance bookings as cards and offers a "+" button for making a new one. The button is
 * created first because two parts share it: the list places it among its search actions, and
 * `setupBooking` makes it open the dialog. The list and the form then load separately.
 */
import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder } from "../../api/address";
import { LIST_PATH } from "../../app/routes";
import { asRecord, field, type JsonRecord } from "../../api/json";
import { el } from "../../dom/el";
import { displayValue, formatDate } from "../../helpers";
import { setupListScreen } from "../../pages/list";
import { labelledIcon } from "../../ui/icons";
import { listCard, shownOr, textHolds } from "../../ui/list-card";
import { setupPeopleChrome } from "./_base";
import { setupBooking } from "./maintenance_store";

/**
 * Any value other than null, undefined or an empty string counts as confirmed, even 0 or false;
 * the date itself is not checked.
 */
function isConfirmed(item: JsonRecord | null): boolean {
  const value = field(item, "confirmation_date");
  return value !== null && value !== undefined && value !== "";
}

/**
 * Accent and status icon both come from `isConfirmed`, so they cannot disagree.
 */
export function maintenanceCard(item: JsonRecord | null): HTMLElement {
  // Turned into text before the test, so the check is on what would be shown. An empty description
  // leaves two lines on the card, any other gives three.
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

/**
 * Searches the same `code` field the card's title shows.
 */
export function maintenanceMatches(item: JsonRecord | null, term: string): boolean {
  return textHolds(item, "code", term);
}

export function mount(ctx: ScreenContext, user: UserRecord): void {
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
    // A function, so the address is built when the list calls it, not while these options are put
    // together.
    address: () => apiUnder(LIST_PATH["people/maintenances"], user.uuid),
    card: (item) => maintenanceCard(asRecord(item)),
    matches: (item, term) => maintenanceMatches(asRecord(item), term),
    searchActions: [scheduleButton],
  });
  void list.fetch();
  // After the list's own request, so the booking form's lists are asked for second and third.
  setupBooking(ctx, user, scheduleButton);
}
