// The stand-in API's answers: generated records with every field the cards read.

const NAMES = ["Ana Beatriz Ferreira", "Carlos Eduardo Lima", "Fernanda Oliveira", "João Pedro"];
const PLANS = ["Plano Ouro", "Plano Prata", "Plano Bronze"];
/** The client's name of exactly ten contracts of any list, whatever its size. */
export const TEN_TERM = "zuleica";
/** Held by every contract's plan name. */
export const ALL_TERM = "plano";

export type Item = Record<string, unknown>;

export function contracts(count: number): Item[] {
  const every = Math.floor(count / 10);
  return Array.from({ length: count }, (_, index) => ({
    uuid: `c${index + 1}`,
    code: `CT-${String(index + 1).padStart(6, "0")}`,
    people_name: index % every === 0 ? "Zuleica Prado" : NAMES[index % NAMES.length],
    plan_name: PLANS[index % PLANS.length],
    contract_value: 1500 + index,
    contract_period_text: "12 meses",
  }));
}

export const contractTitle = (item: Item | undefined): string => `Contrato #${String(item?.code)}`;

/** One item that every list's card can show in full. */
export function anyItems(count: number): Item[] {
  return contracts(count).map((item, index) => ({
    ...item,
    plate: `ABC${String(index).padStart(4, "0")}`,
    renavam: String(10_000_000_000 + index),
    owner: "Locadora Exemplo",
    expense: 120.5,
    start_date: "2026-01-01",
    end_date: "2026-01-31",
    titles_count: 4,
    total_received: 9800,
    total_expenses: 320,
    tenancy_close: { code: `F-${index}` },
    date: "2026-02-10",
    time: "09:00",
    vehicle_plate: `ABC${String(index).padStart(4, "0")}`,
    region_name: "Centro",
    region_state: "SP",
    description: "Revisão",
    confirmation_date: index % 2 === 0 ? "2026-02-01" : null,
  }));
}

export const USER = {
  uuid: "u1",
  name: "Bench Parceiro",
  email: "bench@demo.local",
  photo: null,
  company_uuid: "co1",
  region_uuid: "r1",
};
