/*
 * Builds the elements of the expense dialog without opening it, loading types or saving anything.
 * The same elements are returned twice over: inside `dialog`, for the screen to assemble, and as
 * separate parts, for it to read, refill and clear. The form itself is still empty here; its
 * fields and button travel beside it in `dialog`.
 */
import { el } from "../../dom/el";
import { attachAmountMask } from "../../ui/amount-mask";
import { markedField } from "../../ui/form-field";
import { closeButton, type ScreenDialogParts } from "../../ui/overlay-dialog";
import { wrappingSelect } from "../../ui/wrapping-select";

export interface ExpenseDialogParts {
  /** What the screen makes its dialog from. */
  dialog: ScreenDialogParts;
  form: HTMLFormElement;
  value: HTMLInputElement;
  dueDate: HTMLInputElement;
  type: HTMLSelectElement;
  description: HTMLTextAreaElement;
  save: HTMLButtonElement;
}

/** The dialog "Nova Despesa" with its form; the type list starts as "Carregando...". */
export function buildExpenseDialog(): ExpenseDialogParts {
  const value = el("input", {
    id: "valor-input",
    className: "input",
    attrs: {
      type: "text",
      name: "valor",
      required: true,
      placeholder: "0,00",
      inputmode: "numeric",
      autocomplete: "off",
    },
  });
  // The field is of type text, so its value stays a formatted string such as "1.500,25", and
  // whoever saves it has to turn that into 1500.25.
  attachAmountMask(value);
  const dueDate = el("input", {
    id: "expense-due-date",
    className: "input",
    attrs: { type: "date", name: "due_date", required: true },
  });
  // While the first option, with its empty value, is the chosen one, `required` is not met, so the
  // browser's check holds the form back until a type is picked.
  const type = el(
    "select",
    {
      id: "financial-type-select",
      className: "input",
      attrs: { name: "financial_type_uuid", required: true },
    },
    el("option", { attrs: { value: "" }, text: "Carregando..." }),
  );
  const typeRow = markedField("Tipo de Despesa", type);
  // Long type names wrap instead of being cut.
  const typeField = wrappingSelect(type);
  // Not marked `required`, unlike the other fields; a blank description is refused only when the
  // expense is saved, by `expenseRefusal`.
  const description = el("textarea", {
    id: "expense-description",
    className: "input textarea-fixed",
    attrs: { name: "description", rows: 2, placeholder: "Descrição" },
  });
  const save = el("button", {
    id: "save-expense-btn",
    className: "button button-primary button-block",
    attrs: { type: "submit" },
    text: "Salvar Despesa",
  });
  const form = el("form", { id: "expense-form" });
  const close = closeButton("close-modal");
  const dialog: ScreenDialogParts = {
    id: "modal-expense",
    title: "Nova Despesa",
    closeControl: close,
    form,
    body: [
      markedField("Valor (R$)", value),
      markedField("Data de Vencimento", dueDate),
      typeRow,
      markedField("Descrição", description),
    ],
    actions: [save],
    selects: [typeField],
    closers: [close],
  };
  return { dialog, form, value, dueDate, type, description, save };
}
