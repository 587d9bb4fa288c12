/*
 * Checks the saving of an expense in two layers: the pure functions that validate the fields and
 * read the amount, then salvarDespesa, which applies them and sends the record. The sender is
 * passed in as a parameter, so a mock stands in for the network and shows exactly what would be
 * posted. Most cases start from one valid record and change only the fields they are about.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiResponse, TransportError } from "../../api/client";
import {
  expenseRefusal,
  parseExpenseValue,
  salvarDespesa,
  type ExpenseFields,
  type PostJson,
} from "./expense_contract_store";

const valid: ExpenseFields = {
  contract_uuid: "k-1",
  partner_uuid: "p-1",
  company_uuid: "co-1",
  value: "1.500,25",
  due_date: "2026-05-10",
  financial_type_uuid: "ft-1",
  description: "  Troca de pneus ",
};

/**
 * Gives a fresh mock for each call, with the same answer for whatever address and record it
 * receives.
 */
const answering = (status: number, body: string) =>
  vi.fn<PostJson>(async () => new ApiResponse(status, body));

describe("expense checks", () => {
  // Each row lists only the fields it changes. The blank description includes a non-breaking
  // space, which must count as blank too.
  it.each<[string, Partial<ExpenseFields>, string | null]>([
    ["a valid expense", {}, null],
    ["no contract", { contract_uuid: "" }, "Contrato não informado."],
    ["no partner", { partner_uuid: null }, "Parceiro não informado."],
    ["no company", { company_uuid: null }, "Empresa não informada."],
    ["a zero value", { value: "0,00" }, "Informe um valor válido."],
    ["an empty value", { value: "" }, "Informe um valor válido."],
    ["a negative value", { value: "-5" }, "Informe um valor válido."],
    ["a value without digits", { value: "R$" }, "Informe um valor válido."],
    ["no due date", { due_date: "" }, "Informe a data de vencimento."],
    ["no type", { financial_type_uuid: "" }, "Selecione o tipo de despesa."],
    ["an empty description", { description: "" }, "Informe uma descrição."],
    ["only blanks", { description: " \t\n\u00a0" }, "Informe uma descrição."],
    // The first broken rule wins.
    [
      "everything missing",
      { contract_uuid: "", company_uuid: "", value: "" },
      "Contrato não informado.",
    ],
    ["value and date", { value: "0,00", due_date: "" }, "Informe um valor válido."],
    ["company before value", { company_uuid: "", value: "0,00" }, "Empresa não informada."],
  ])("%s", (_name, change, message) => {
    expect(expenseRefusal({ ...valid, ...change })).toBe(message);
  });

  // Dots are dropped as thousands separators and the first comma marks the decimals, so 1.500,25
  // reads as 1500.25 and 1,2,3 stops at 1.2. Text without digits gives null rather than NaN, while
  // 0,00 is a readable zero that the validation refuses separately.
  it.each<[string, number | null]>([
    ["1.500,25", 1500.25],
    ["R$ 1.234.567,89", 1234567.89],
    ["0,00", 0],
    ["0,01", 0.01],
    ["12", 12],
    ["1,2,3", 1.2],
    ["", null],
    ["abc", null],
  ])("the value %j reads as %j", (text, value) => {
    expect(parseExpenseValue(text)).toBe(value);
  });
});

describe("salvarDespesa", () => {
  it("posts the record in field order, with file and user_uuid null and the description trimmed", async () => {
    const post = answering(201, '{"uuid":"e-1"}');
    await expect(salvarDespesa(post, valid)).resolves.toEqual({ uuid: "e-1" });
    expect(post).toHaveBeenCalledTimes(1);
    const [address, record] = post.mock.calls[0]!;
    expect(address).toBe("http://localhost:3000/api/contract_partner_expenses");
    // Compared as text because that also fixes the order of the keys and proves that file and
    // user_uuid are sent as null instead of being left out.
    expect(JSON.stringify(record)).toBe(
      '{"contract_uuid":"k-1","partner_uuid":"p-1","company_uuid":"co-1","value":1500.25,' +
        '"due_date":"2026-05-10","financial_type_uuid":"ft-1","file":null,"user_uuid":null,' +
        '"description":"Troca de pneus"}',
    );
  });

  it("sends nothing when a check fails", async () => {
    const post = answering(201, "{}");
    await expect(salvarDespesa(post, { ...valid, value: "0,00" })).rejects.toThrow(
      "Informe um valor válido.",
    );
    expect(post).not.toHaveBeenCalled();
  });

  // The server's message is used only when the body is a JSON object whose message is a non-empty
  // text; a number, an array, HTML or an empty body gives the general text.
  it.each<[number, string, string]>([
    [422, '{"message":"Tipo de despesa não encontrado."}', "Tipo de despesa não encontrado."],
    [422, '{"message":""}', "Erro ao salvar despesa."],
    [500, '{"message":5}', "Erro ao salvar despesa."],
    [500, '["message"]', "Erro ao salvar despesa."],
    [502, "<html>Bad gateway</html>", "Erro ao salvar despesa."],
    [500, "", "Erro ao salvar despesa."],
    [404, '{"error":"x"}', "Erro ao salvar despesa."],
  ])("status %i with %j fails with %j", async (status, body, message) => {
    await expect(salvarDespesa(answering(status, body), valid)).rejects.toThrow(message);
  });

  // The status decides success; an unreadable body only means there is no record to return, hence
  // null instead of a rejection.
  it("a success whose body is not JSON still counts as saved", async () => {
    await expect(salvarDespesa(answering(200, "OK"), valid)).resolves.toBeNull();
  });

  it("no answer fails with the transport error's text", async () => {
    const post = vi.fn<PostJson>(async () => {
      throw new TransportError("Failed to fetch");
    });
    await expect(salvarDespesa(post, valid)).rejects.toThrow("Failed to fetch");
  });
});
