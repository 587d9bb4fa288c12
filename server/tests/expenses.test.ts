/*
 * Posts expenses for a contract and checks that a good one reaches the contract detail and the
 * dashboard, while a bad one gets 422 with its exact message and leaves the table unchanged.
 * `beforeAll` signs in three partners: the one who saves, one whose contract and expense type
 * stand for another company's, and a colleague who supplies a contract the first has no share in.
 * The cases start from the valid body built by `expense` and override only the fields they are
 * about.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { count, json, startDemo, type Harness, type SignedIn } from "./harness.js";

let demo: Harness;
let partner: SignedIn;
let contractUuid: string;
let typeUuid: string;
let foreignContract: string;
let foreignType: string;
let unsharedContract: string;
let foreignPartner: string;

interface Board {
  contador_despesas: number;
  total_despesas: number;
}

const ids = async (path: string): Promise<string[]> =>
  (await json<{ uuid: string }[]>(await demo.api(path))).map((entry) => entry.uuid);

beforeAll(async () => {
  demo = await startDemo();
  partner = await demo.signIn("partner", "parceiro@demo.local");
  const other = await demo.signIn("partner", "parceiro@rotasul.demo.local");
  const colleague = await demo.signIn("partner", "joao.parceiro@demo.local");
  const own = await ids(`/api/contracts/partner/${partner.uuid}`);
  // The empty fallbacks cannot hide absent seed data: an empty contract or type is refused with a
  // message of its own, which differs from the one expected by the cases that use these ids.
  contractUuid = own[0] ?? "";
  typeUuid = (await ids(`/api/financial_types?company_uuid=${partner.company_uuid}`))[0] ?? "";
  foreignContract = (await ids(`/api/contracts/partner/${other.uuid}`))[0] ?? "";
  foreignPartner = other.uuid;
  foreignType = (await ids(`/api/financial_types?company_uuid=${other.company_uuid}`))[0] ?? "";
  const theirs = await ids(`/api/contracts/partner/${colleague.uuid}`);
  // Contracts of the colleague may be shared with the signed-in partner, so the first one not
  // among the partner's own is taken.
  unsharedContract = theirs.find((uuid) => !own.includes(uuid)) ?? "";
});
afterAll(() => demo.stop());

/**
 * `changes` is spread last and so wins over the defaults. JSON has no undefined, so `partner_uuid:
 * undefined` sends no such field, whereas null and "" are sent as values.
 */
const expense = (changes: Record<string, unknown> = {}) => ({
  contract_uuid: contractUuid,
  partner_uuid: partner.uuid,
  company_uuid: partner.company_uuid,
  value: 1500.25,
  due_date: "2026-12-20",
  financial_type_uuid: typeUuid,
  file: null,
  user_uuid: null,
  description: "Troca de pastilhas de freio",
  ...changes,
});

/**
 * The function form is for ids learned in `beforeAll`. Vitest builds the case tables while
 * collecting the tests, before that hook runs, so a plain object would capture the ids while they
 * are still undefined.
 */
type Changes = Record<string, unknown> | (() => Record<string, unknown>);

/**
 * Shared by the refused file names; a `file` that is not text at all gets the shorter "Arquivo
 * inválido." instead.
 */
const FILE_REFUSED = "Arquivo inválido: informe o nome de um comprovante PDF, JPG ou PNG.";

describe("saving a contract expense", () => {
  it("stores it and shows it on the contract and the dashboard", async () => {
    const board = async () =>
      json<Board>(await demo.api(`/api/partners/dashboard/${partner.uuid}`));
    // Taken before the write, so the test checks the difference and does not depend on the seeded
    // totals.
    const before = await board();

    const response = await demo.postJson("api", "/api/contract_partner_expenses", expense());
    expect(response.status).toBe(201);
    const saved = await json<Record<string, unknown>>(response);
    expect(saved).toMatchObject({
      contract_uuid: contractUuid,
      partner_uuid: partner.uuid,
      value: 1500.25,
      due_date: "2026-12-20",
      description: "Troca de pastilhas de freio",
      file: null,
      user_uuid: null,
    });

    const detail = await json<{ contract_expenses: Record<string, unknown>[] }>(
      await demo.api(`/api/contracts/${contractUuid}`),
    );
    // Looks for the new expense among whatever others the contract holds, matching it by its uuid.
    expect(detail.contract_expenses).toContainEqual(
      expect.objectContaining({ uuid: saved["uuid"], value: 1500.25, due_date: "2026-12-20" }),
    );
    const after = await board();
    expect(after.contador_despesas).toBe(before.contador_despesas + 1);
    // Compared in whole cents, because sums of decimal fractions are not exact in floating point:
    // 1500.25 must add 150025.
    expect(Math.round(after.total_despesas * 100)).toBe(
      Math.round(before.total_despesas * 100) + 150025,
    );
  });

  // The exact message shows which check refused the body. A description made only of invisible
  // marks counts as blank, while a NUL is refused even beside visible text. The values 1.005 and
  // 0.001 are above zero and fail only on their decimals. Among the due dates, 1999-12-31 and
  // 2100-01-01 lie one day outside either end of the allowed range. The file titles are cut to 20
  // characters to keep the 200-letter name short in the report.
  it.each<[string, Changes, string]>([
    ["no contract", { contract_uuid: "" }, "Contrato não informado."],
    ["no partner", { partner_uuid: undefined }, "Parceiro não informado."],
    ["no company", { company_uuid: null }, "Empresa não informada."],
    ["a zero value", { value: 0 }, "Informe um valor válido."],
    ["a negative value", { value: -10 }, "Informe um valor válido."],
    ["a value as text", { value: "150.00" }, "Informe um valor válido."],
    ["no due date", { due_date: "" }, "Informe a data de vencimento."],
    ["a day that does not exist", { due_date: "2026-02-30" }, "Data de vencimento inválida."],
    ["no expense type", { financial_type_uuid: "" }, "Selecione o tipo de despesa."],
    ["a blank description", { description: "   " }, "Informe uma descrição."],
    ["an unknown company", { company_uuid: "nao-existe" }, "Empresa não encontrada."],
    [
      "another company's contract",
      () => ({ contract_uuid: foreignContract }),
      "Contrato não encontrado.",
    ],
    [
      "another company's type",
      () => ({ financial_type_uuid: foreignType }),
      "Tipo de despesa não encontrado.",
    ],
    [
      "a contract the partner has no share in",
      () => ({ contract_uuid: unsharedContract }),
      "O parceiro não participa deste contrato.",
    ],
    ["a description of NUL", { description: "\u0000" }, "A descrição contém caracteres inválidos."],
    [
      "a NUL inside a description",
      { description: "Freio\u0000" },
      "A descrição contém caracteres inválidos.",
    ],
    ["an invisible description", { description: "\u200B\u200F\u202E" }, "Informe uma descrição."],
    [
      "half of a surrogate pair",
      { description: "Freio \ud800" },
      "O texto enviado contém caracteres inválidos.",
    ],
    [
      "more than two decimals",
      { value: 1.005 },
      "Informe um valor com no máximo duas casas decimais.",
    ],
    [
      "a fraction of a cent",
      { value: 0.001 },
      "Informe um valor com no máximo duas casas decimais.",
    ],
    ...["0000-01-01", "0099-12-31", "1999-12-31", "2100-01-01", "9999-12-31"].map(
      (due_date): [string, Changes, string] => [
        `the due date ${due_date}`,
        { due_date },
        "A data de vencimento deve estar entre 01/01/2000 e 31/12/2099.",
      ],
    ),
    ...[
      "../../etc/passwd",
      "C:\\boot.ini",
      "<img src=x>.pdf",
      ".env",
      "nota.exe",
      "a".repeat(200),
    ].map((file): [string, Changes, string] => [
      `the file ${file.slice(0, 20)}`,
      { file },
      FILE_REFUSED,
    ]),
    ["a file that is not text", { file: 12 }, "Arquivo inválido."],
    ["a user nobody is", { user_uuid: "qualquer-um" }, "Usuário inválido."],
    ["a user of another company", () => ({ user_uuid: foreignPartner }), "Usuário inválido."],
    ["a user that is not text", { user_uuid: { uuid: "x" } }, "Usuário inválido."],
  ])("refuses %s with 422 and writes nothing", async (_case, changes, message) => {
    // Counts the whole table before and after, so a row written ahead of a failing check would be
    // noticed.
    const rows = count(demo, "contract_expenses");
    // Function rows are called here, inside the test, when `beforeAll` has already filled the ids.
    const body = expense(typeof changes === "function" ? changes() : changes);
    const response = await demo.postJson("api", "/api/contract_partner_expenses", body);
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ message });
    expect(count(demo, "contract_expenses")).toBe(rows);
  });
});

describe("what an expense may hold", () => {
  // The third column lists values to expect on top of the body sent, and `{}` means that the
  // answer repeats the body. The right-to-left mark is kept when visible text follows it, unlike
  // the description of marks alone, which is refused above. The receipt name shows that spaces,
  // accents, parentheses and a capital extension are all allowed.
  it.each<[string, Changes, Record<string, unknown>]>([
    ["cents", { value: 0.1 }, { value: 0.1 }],
    ["a large round amount", { value: 999_999.99 }, { value: 999_999.99 }],
    ["a receipt's file name", { file: "Nota fiscal (março) 123.PDF" }, {}],
    ["the partner as the user", () => ({ user_uuid: partner.uuid }), {}],
    [
      "right-to-left text with its marks",
      { description: "\u200Fصيانة الفرامل" },
      { description: "\u200Fصيانة الفرامل" },
    ],
    ["text on several lines", { description: "Pastilhas\nDiscos" }, {}],
  ])("accepts %s", async (_case, changes, shown) => {
    const body = expense(typeof changes === "function" ? changes() : changes);
    const response = await demo.postJson("api", "/api/contract_partner_expenses", body);
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({ ...body, ...shown });
  });
});
