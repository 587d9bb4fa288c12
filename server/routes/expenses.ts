/*
 * Lists a company's expense types and records an expense that a partner enters against a contract.
 * The POST passes through writes.check, then access for the partner named in the raw body, then
 * readExpense, which turns the body into an ExpenseInput with its amount in cents. expenseSaver
 * supplies the transaction that compares the contract, partner and type with the company before it
 * inserts. The handler answers with the new row, its amount back in reais.
 */
import type { FastifyInstance } from "fastify";
import type { ExpenseBody } from "../../src/api/shapes.js";
import { randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import { brDate, isIsoDate } from "../dates.js";
import { invalid } from "../errors.js";
import { reais } from "../money.js";
import { asRecord, filledText, textField, type JsonRecord } from "../readers.js";
import {
  amountCents,
  FIRST_DAY,
  isFileName,
  isSaneDay,
  LAST_DAY,
  typedText,
} from "../validation.js";

/** The body the app sends, its amount in cents once read. */
type ExpenseInput = Omit<ExpenseBody, "value"> & { value_cents: number };

/**
 * Counted in cents: 100,000,000 is 1,000,000.00 in reais.
 */
const MAX_VALUE_CENTS = 100_000_000;
const MAX_DESCRIPTION = 500;

function required(body: JsonRecord, key: string, message: string): string {
  const value = filledText(body, key);
  if (value === null) throw invalid(message);
  return value;
}

/**
 * A missing key, null and an empty string come out as null, so the column holds one form of "not
 * given". Another type, such as the number 12, or more than 255 characters is refused with the
 * message.
 */
function optionalText(body: JsonRecord, key: string, message: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > 255) throw invalid(message);
  return value === "" ? null : value;
}

/** Reads the expense form, in the order the app checks it, so the first fault is named. */
function readExpense(body: unknown): ExpenseInput {
  const record = asRecord(body);
  if (!record) throw invalid("Dados da despesa inválidos.");
  const contract_uuid = required(record, "contract_uuid", "Contrato não informado.");
  const partner_uuid = required(record, "partner_uuid", "Parceiro não informado.");
  const company_uuid = required(record, "company_uuid", "Empresa não informada.");
  const cents = amountCents(record["value"], MAX_VALUE_CENTS);
  const due_date = required(record, "due_date", "Informe a data de vencimento.");
  // The format is settled first, so isSaneDay gets a date in the form it expects; the day is then
  // held to the range from FIRST_DAY to LAST_DAY that the message names.
  if (!isIsoDate(due_date)) throw invalid("Data de vencimento inválida.");
  if (!isSaneDay(due_date)) {
    throw invalid(
      `A data de vencimento deve estar entre ${brDate(FIRST_DAY)} e ${brDate(LAST_DAY)}.`,
    );
  }
  const financial_type_uuid = required(
    record,
    "financial_type_uuid",
    "Selecione o tipo de despesa.",
  );
  const description = typedText(record["description"], "Informe uma descrição.", MAX_DESCRIPTION);
  const file = optionalText(record, "file", "Arquivo inválido.");
  if (file !== null && !isFileName(file)) {
    throw invalid("Arquivo inválido: informe o nome de um comprovante PDF, JPG ou PNG.");
  }
  // Built field by field, so extra keys in the body go no further.
  return {
    contract_uuid,
    partner_uuid,
    company_uuid,
    value_cents: cents,
    due_date,
    financial_type_uuid,
    description,
    file,
    user_uuid: optionalText(record, "user_uuid", "Usuário inválido."),
  };
}

/**
 * The expense's checks and its insert, one transaction, so a refusal leaves nothing behind.
 */
function expenseSaver({ db, clock }: AppContext) {
  const companyExists = db.prepare<[string], { uuid: string }>(
    "SELECT uuid FROM companies WHERE uuid = ?",
  );
  const contractOf = db.prepare<[string], { company_uuid: string }>(
    "SELECT company_uuid FROM contracts WHERE uuid = ?",
  );
  const partnerOf = db.prepare<[string], { company_uuid: string }>(
    "SELECT company_uuid FROM partners WHERE uuid = ?",
  );
  const typeOf = db.prepare<[string], { company_uuid: string; name: string }>(
    "SELECT company_uuid, name FROM financial_types WHERE uuid = ?",
  );
  const holdsShare = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM contract_partners WHERE contract_uuid = ? AND partner_uuid = ?",
  );
  // Named parameters are bound from the object's keys: a field renamed in ExpenseInput must be
  // renamed here too, or the insert throws at run time.
  const insert = db.prepare<[ExpenseInput & { uuid: string; created_at: string }]>(`
    INSERT INTO contract_expenses
      (uuid, company_uuid, contract_uuid, partner_uuid, financial_type_uuid, value_cents,
       due_date, description, file, user_uuid, created_at)
    VALUES (@uuid, @company_uuid, @contract_uuid, @partner_uuid, @financial_type_uuid,
       @value_cents, @due_date, @description, @file, @user_uuid, @created_at)`);

  return db.transaction((input: ExpenseInput) => {
    if (!companyExists.get(input.company_uuid)) throw invalid("Empresa não encontrada.");
    // A contract that does not exist gives undefined here, which differs from the company's uuid,
    // so a missing contract and one of another company get the same answer. The partner and type
    // checks below work alike.
    if (contractOf.get(input.contract_uuid)?.company_uuid !== input.company_uuid) {
      throw invalid("Contrato não encontrado.");
    }
    if (partnerOf.get(input.partner_uuid)?.company_uuid !== input.company_uuid) {
      throw invalid("Parceiro não encontrado.");
    }
    const type = typeOf.get(input.financial_type_uuid);
    if (type?.company_uuid !== input.company_uuid) throw invalid("Tipo de despesa não encontrado.");
    // Belonging to the company is not enough: the partner must hold a share in this very contract.
    // COUNT returns a row even when nothing matches, so the fallback to 0 is there for the type.
    if ((holdsShare.get(input.contract_uuid, input.partner_uuid)?.n ?? 0) === 0) {
      throw invalid("O parceiro não participa deste contrato.");
    }
    // The user who entered it, when given, is a partner of the same company.
    if (
      input.user_uuid !== null &&
      partnerOf.get(input.user_uuid)?.company_uuid !== input.company_uuid
    ) {
      throw invalid("Usuário inválido.");
    }
    // uuid and created_at come after the spread, so the server's values win over same-named keys
    // in input.
    const row = { ...input, uuid: randomUUID(), created_at: clock.now().toISOString() };
    insert.run(row);
    return { row, typeName: type.name };
  });
}

export function registerExpenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, access, writes, write } = ctx;
  const typesOf = db.prepare<[string], { uuid: string; name: string }>(
    "SELECT uuid, name FROM financial_types WHERE company_uuid = ? ORDER BY name",
  );
  const save = expenseSaver(ctx);

  app.get("/api/financial_types", async (request) => {
    const company = textField(asRecord(request.query), "company_uuid") ?? "";
    // With no company given the answer is an empty list, not an error, and access is not asked.
    if (company === "") return [];
    access.company(request, company);
    return typesOf.all(company);
  });

  app.post("/api/contract_partner_expenses", async (request, reply) => {
    await writes.check(request);
    // Read from the raw body, ahead of validation: a caller without access to the partner is
    // refused before hearing about faults in the form's fields.
    access.partner(request, textField(asRecord(request.body), "partner_uuid") ?? "");
    const input = readExpense(request.body);
    // With sessions checked, an expense is entered by the signed-in partner or by no one named:
    // a session cannot put a colleague's name on it.
    if (input.user_uuid !== null) access.partner(request, input.user_uuid);
    // immediate takes SQLite's write lock before the first check, so no other connection can
    // change the contract, partner or share between those reads and the insert.
    const { row, typeName } = await write(() => save.immediate(input));
    return reply.code(201).send({
      uuid: row.uuid,
      contract_uuid: row.contract_uuid,
      partner_uuid: row.partner_uuid,
      company_uuid: row.company_uuid,
      financial_type_uuid: row.financial_type_uuid,
      financial_type_name: typeName,
      value: reais(row.value_cents),
      due_date: row.due_date,
      description: row.description,
      file: row.file,
      user_uuid: row.user_uuid,
      created_at: row.created_at,
    });
  });
}
