import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { readUngated } from "../../api/client";
import { asRecord, field, textField } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { displayValue } from "../../helpers";
import { LEAVE_MS } from "../../platform/dialog";
import { isOpenableAddress } from "../../platform/browser";
import {
  mountContractDetail,
  type ContractDetailRole,
  type ContractDetailScreen,
} from "../../pages/contract-detail";
import { buildExpenseDialog, type ExpenseDialogParts } from "../../pages/partners/expense-dialog";
import { keepFocusInView, screenDialog } from "../../ui/overlay-dialog";
import { savedChangeMessage } from "../../ui/saved-message";
import { setupPartnerChrome } from "./_base";
import { salvarDespesa } from "./expense_contract_store";

/** After the success dialog closes, the list is asked again this much later. */
const REFRESH_DELAY_MS = 300;

const option = (text: string, value: string, choosable = true): HTMLOptionElement =>
  el("option", { attrs: { value, disabled: !choosable }, text });

function setTypes(select: HTMLSelectElement, ...options: HTMLOptionElement[]): void {
  replaceChildren(select, ...options);
  select.selectedIndex = 0;
}

/** Fills "Tipo de Despesa" from the company's expense types, each time the dialog opens. */
async function carregarFinancialTypes(
  ctx: ScreenContext,
  user: UserRecord,
  select: HTMLSelectElement,
): Promise<void> {
  setTypes(select, option("Carregando...", ""));
  try {
    const response = await ctx.get(apiUrl`financial_types?company_uuid=${user.company_uuid ?? ""}`);
    const types = readUngated(response);
    if (types === null) throw new TypeError("A resposta dos tipos financeiros é nula.");
    if (!Array.isArray(types) || types.length === 0) {
      setTypes(select, option("Nenhum tipo disponível", "", false));
      return;
    }
    setTypes(
      select,
      ...types.map((entry) => {
        const type = asRecord(entry);
        return option(displayValue(field(type, "name")), textField(type, "uuid") ?? "");
      }),
    );
  } catch (error) {
    ctx.services.log.error("Erro ao carregar tipos financeiros:", error);
    setTypes(select, option("Erro ao carregar", "", false));
  }
}

/** Asks for the contract again and rebuilds its expense list alone. */
async function fetchContractExpensesAndRender(screen: ContractDetailScreen): Promise<void> {
  try {
    const response = await screen.ctx.get(apiUrl`contracts/${screen.uuid}`);
    const expenses = field(asRecord(readUngated(response)), "contract_expenses");
    if (Array.isArray(expenses)) screen.renderExpenses(expenses);
  } catch (error) {
    screen.ctx.services.log.error("Erro ao atualizar despesas:", error);
  }
}

function clearForm(parts: ExpenseDialogParts): void {
  parts.value.value = "";
  parts.dueDate.value = "";
  parts.description.value = "";
  parts.type.selectedIndex = 0;
}

/** Sends the form; the failure's text ("" when it has none), or null once saved. */
async function saveExpense(
  screen: ContractDetailScreen,
  parts: ExpenseDialogParts,
): Promise<string | null> {
  const { ctx, user, uuid } = screen;
  try {
    await salvarDespesa((address, record) => ctx.postJson(address, record), {
      contract_uuid: uuid,
      partner_uuid: user.uuid,
      company_uuid: user.company_uuid,
      value: parts.value.value,
      due_date: parts.dueDate.value,
      financial_type_uuid: parts.type.value,
      description: parts.description.value,
    });
    return null;
  } catch (error) {
    return (error instanceof Error ? error.message : String(error)) || "";
  }
}

/** "+ Adicionar" beside "Despesas", the dialog "Nova Despesa" and what follows a save. */
export function wireExpenseEntry(screen: ContractDetailScreen): void {
  const { ctx, user } = screen;
  const parts = buildExpenseDialog();
  // Closing keeps what was typed; only a save clears the form.
  const dialog = screenDialog(ctx, parts.dialog, { leaveMs: LEAVE_MS });
  keepFocusInView(dialog.element, (cleanup) => ctx.scope.onDispose(cleanup));
  const addButton = el("button", {
    id: "add-expense-btn",
    className: "link-button",
    attrs: { type: "button" },
    text: "+ Adicionar",
  });
  screen.expensesHead.append(addButton);
  let saving = false;

  async function submit(): Promise<void> {
    // A second tap while the first save is out sends nothing.
    if (saving) return;
    saving = true;
    parts.save.setAttribute("aria-busy", "true");
    const failure = await saveExpense(screen, parts);
    saving = false;
    parts.save.removeAttribute("aria-busy");
    if (failure !== null) {
      ctx.showMessage({
        kind: "error",
        title: "Erro ao salvar",
        text: failure || "Erro inesperado. Tente novamente.",
        confirm: true,
      });
      return;
    }
    await ctx.showMessage(savedChangeMessage("Despesa salva!")).closed;
    if (!ctx.scope.alive) return;
    dialog.close();
    ctx.scope.setTimeout(() => {
      void fetchContractExpensesAndRender(screen);
      clearForm(parts);
    }, REFRESH_DELAY_MS);
  }

  addButton.addEventListener("click", () => {
    dialog.open();
    void carregarFinancialTypes(ctx, user, parts.type);
  });
  parts.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });
}

export const partnerContractDetail: ContractDetailRole = {
  chrome: setupPartnerChrome,
  partnersListId: "contract-partners",
  contractPartnerExpense: true,
  // Partner photos come as complete addresses; one of another scheme than http(s) is not
  // loaded, and the card shows the person icon as for no photo.
  partnerAvatar: (share) => {
    const photo = textField(share, "people_photo") ?? "";
    return isOpenableAddress(photo) ? photo : "";
  },
  extend: wireExpenseEntry,
};

export function mount(ctx: ScreenContext, user: UserRecord): void {
  mountContractDetail(ctx, user, partnerContractDetail);
}
