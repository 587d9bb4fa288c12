import { readGated } from "../api/client";
import { asRecord, type JsonRecord } from "../api/json";
import type { ScreenContext } from "../app/screens";
import { el, replaceChildren } from "../dom/el";

export const DASHBOARD_FAILURE = "Não foi possível carregar os dados do painel.";

/** One summary card: bold title and its lines (the first plain, later ones smaller). */
export function summaryCard(title: string, ...lines: string[]): HTMLElement {
  return el(
    "section",
    { className: "card summary-card" },
    el("h2", { className: "card-title", text: title }),
    ...lines.map((line, index) =>
      el("p", { className: index === 0 ? "summary-value" : "summary-detail", text: line }),
    ),
  );
}

/**
 * Requests the dashboard record (gated) and fills the region with the role's cards, or with the
 * red failure box and a log line.
 */
export async function loadDashboard(
  ctx: ScreenContext,
  region: HTMLElement,
  address: () => string,
  cards: (record: JsonRecord) => HTMLElement[],
): Promise<void> {
  try {
    const response = await ctx.get(address());
    const record = asRecord(readGated(response, "Erro ao buscar dados do dashboard"));
    if (!record) throw new Error("Resposta do painel não é um objeto.");
    replaceChildren(region, ...cards(record));
  } catch (error) {
    ctx.services.log.error("Erro ao carregar dashboard:", error);
    replaceChildren(
      region,
      el("p", { className: "error-box", attrs: { role: "alert" }, text: DASHBOARD_FAILURE }),
    );
  }
}

/** The content region of both dashboards. */
export function dashboardRegion(main: HTMLElement, layout: "stack" | "grid"): HTMLElement {
  const region = el("div", { id: "dashboard-content", className: `dashboard dashboard-${layout}` });
  main.append(region);
  return region;
}
