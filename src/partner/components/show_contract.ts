import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { readUngated } from "../../api/client";
import { asRecord, field, textField } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { displayValue } from "../../helpers";
import { AnimatedDialog } from "../../platform/animated-dialog";
import { isOpenableAddress } from "../../platform/browser";
import {
  mountContractDetail,
  type ContractDetailRole,
  type ContractDetailScreen,
} from "../../pages/contract-detail";
import { buildExpenseDialog } from "../../pages/partners/expense-dialog";
import { keepFocusInView } from "../../ui/overlay-dialog";
import { savedChangeMessage } from "../../ui/saved-message";
import { setupPartnerChrome } from "./_base";
import { salvarDespesa } from "./expense_contract_store";

export interface ExpenseEntryOperations {
  toggleExpenseModal(show: boolean): void;
  carregarFinancialTypes(): Promise<void>;
  fetchContractExpensesAndRender(): Promise<void>;
}

/** After the success dialog closes, the list is asked again this much later. */
const REFRESH_DELAY_MS = 300;

const option = (text: string, value: string, choosable = true): HTMLOptionElement =>
  el("option", { attrs: { value, disabled: !choosable }, text });

/** "+ Adicionar" beside "Despesas", the dialog "Nova Despesa" and what follows a save. */
export function wireExpenseEntry(screen: ContractDetailScreen): ExpenseEntryOperations {
  const { ctx, user, uuid } = screen;
  const parts = buildExpenseDialog();
  ctx.root.append(parts.overlay);
  const dialog = new AnimatedDialog(parts.overlay, ctx.scope);
  keepFocusInView(parts.overlay, (cleanup) => ctx.scope.onDispose(cleanup));
  const addButton = el("button", {
    id: "add-expense-btn",
    className: "link-button",
    attrs: { type: "button" },
    text: "+ Adicionar",
  });
  screen.expensesHead.append(addButton);

  function toggleExpenseModal(show: boolean): void {
    if (show) {
      dialog.open();
      void carregarFinancialTypes();
    } else {
      dialog.close();
    }
  }

  function setTypes(...options: HTMLOptionElement[]): void {
    replaceChildren(parts.type, ...options);
    parts.type.selectedIndex = 0;
  }

  async function carregarFinancialTypes(): Promise<void> {
    setTypes(option("Carregando...", ""));
    try {
      const response = await ctx.get(
        apiUrl`financial_types?company_uuid=${user.company_uuid ?? ""}`,
      );
      const types = readUngated(response);
      if (types === null) throw new TypeError("A resposta dos tipos financeiros é nula.");
      if (!Array.isArray(types) || types.length === 0) {
        setTypes(option("Nenhum tipo disponível", "", false));
        return;
      }
      setTypes(
        ...types.map((entry) => {
          const type = asRecord(entry);
          return option(displayValue(field(type, "name")), textField(type, "uuid") ?? "");
        }),
      );
    } catch (error) {
      ctx.services.log.error("Erro ao carregar tipos financeiros:", error);
      setTypes(option("Erro ao carregar", "", false));
    }
  }

  async function fetchContractExpensesAndRender(): Promise<void> {
    try {
      const response = await ctx.get(apiUrl`contracts/${uuid}`);
      const expenses = field(asRecord(readUngated(response)), "contract_expenses");
      if (Array.isArray(expenses)) screen.renderExpenses(expenses);
    } catch (error) {
      ctx.services.log.error("Erro ao atualizar despesas:", error);
    }
  }

  function clearForm(): void {
    parts.value.value = "";
    parts.dueDate.value = "";
    parts.description.value = "";
    parts.type.selectedIndex = 0;
  }

  let saving = false;

  async function submit(): Promise<void> {
    // A second tap while the first save is out sends nothing.
    if (saving) return;
    saving = true;
    parts.save.setAttribute("aria-busy", "true");
    let failure: string | null = null;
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
    } catch (error) {
      failure = (error instanceof Error ? error.message : String(error)) || "";
    }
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
    toggleExpenseModal(false);
    ctx.scope.setTimeout(() => {
      void fetchContractExpensesAndRender();
      clearForm();
    }, REFRESH_DELAY_MS);
  }

  addButton.addEventListener("click", () => toggleExpenseModal(true));
  parts.close.addEventListener("click", () => toggleExpenseModal(false));
  parts.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });
  return { toggleExpenseModal, carregarFinancialTypes, fetchContractExpensesAndRender };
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

export function mount(ctx: ScreenContext, user: UserRecord): ContractDetailScreen | null {
  return mountContractDetail(ctx, user, partnerContractDetail);
}
