import type { ScreenContext } from "../app/screens";
import { asRecord, field, textOr, type JsonRecord } from "../api/json";
import type { Chrome } from "../ui/chrome";
import { reais } from "../helpers";
import { listCard, shownOr, textHolds } from "../ui/list-card";
import { setupListScreen } from "./list";

export function vehicleCard(item: JsonRecord | null): HTMLElement {
  return listCard({
    title: shownOr(item, "code", "Sem código"),
    aside: { text: shownOr(item, "plate", "Sem placa") },
    lines: [
      { label: "Renavam:", value: shownOr(item, "renavam", "Não informado") },
      { label: "Despesas:", value: reais(field(item, "expense")) },
      // An owner of another kind than a text is not a name to show.
      { label: "Proprietário:", value: textOr(item, "owner", "Desconhecido") },
    ],
  });
}

export function vehicleMatches(item: JsonRecord | null, term: string): boolean {
  // Spelled out: a search runs this for every item of lists tens of thousands long.
  return (
    textHolds(item, "code", term) ||
    textHolds(item, "plate", term) ||
    textHolds(item, "renavam", term) ||
    textHolds(item, "owner", term)
  );
}

/** The vehicle list of either role; only the request differs. */
export function mountVehicleList(ctx: ScreenContext, chrome: Chrome, address: () => string): void {
  const list = setupListScreen(ctx, chrome, {
    regionId: "vehicle-list",
    placeholder: "Buscar por placa, código, proprietário...",
    texts: {
      loading: "Carregando mais veículos...",
      empty: "Nenhum veículo encontrado.",
      error: "Erro ao carregar veículos.",
      logPrefix: "Erro ao buscar veículos:",
    },
    address,
    card: (item) => vehicleCard(asRecord(item)),
    matches: (item, term) => vehicleMatches(asRecord(item), term),
  });
  void list.fetch();
}
