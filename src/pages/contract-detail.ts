/*
 * Builds the contract detail screen for either role and fills it from one request.
 * mountContractDetail draws the frame and five sections with placeholders, starts the request
 * without waiting, and attaches the mail dialog and the role's additions meanwhile. When the
 * record arrives, renderContract replaces the content of every region; if loading or rendering
 * fails, the main content gives way to an error message. Both paths share the regions built at the
 * start and must lift the pending class. Differences between roles come in solely through
 * ContractDetailRole.
 */
import type { ScreenContext } from "../app/screens";
import type { UserRecord } from "../app/session";
import { apiUrl } from "../api/address";
import { readUngated } from "../api/client";
import { asList, asRecord, field, textField, type JsonRecord } from "../api/json";
import { el, replaceChildren } from "../dom/el";
import { isOpenableAddress } from "../platform/browser";
import { displayValue, formatDate, formatPercent, getStatus, reais } from "../helpers";
import type { Chrome, ChromeOptions } from "../ui/chrome";
import { renderCard } from "../ui/detail-card";
import { icon } from "../ui/icons";
import { FIXED_BARS_CLASS, rootClassWhileShown } from "../ui/root-class";
import { sendContractMail } from "./contract-mail";

/** What sets one role's contract detail screen apart from the other's. */
export interface ContractDetailRole {
  chrome(ctx: ScreenContext, user: UserRecord, options: ChromeOptions): Chrome;
  /**
   * Also becomes the element id of the partner list, so styles and tests that select it depend on
   * the role.
   */
  partnersListId: "contract-partners" | "contract-peoples";
  /** Whether the cards under "Parceiros do Contrato" carry the "Despesa:" line. */
  contractPartnerExpense: boolean;
  /** The avatar address of a partner card; "" shows the person icon. */
  partnerAvatar(share: JsonRecord | null): string;
  /** What the role adds once the screen is set up (the partner's expense entry). */
  extend?(screen: ContractDetailScreen): void;
}

/** The set-up screen, as the role's additions see it. */
export interface ContractDetailScreen {
  readonly ctx: ScreenContext;
  readonly user: UserRecord;
  /** The contract's `uuid`, from the navigation parameter. */
  readonly uuid: string;
  /** The heading line of "Despesas", where the partner's "+ Adicionar" goes. */
  readonly expensesHead: HTMLElement;
  /**
   * Replaces the whole list rather than appending, so callers pass every entry that should remain
   * visible.
   */
  renderExpenses(entries: readonly unknown[]): void;
}

const NO_UUID = "UUID do contrato não informado.";
const LOAD_FAILURE = "Erro ao carregar contrato.";
const NO_PAYMENTS = "Nenhum pagamento encontrado.";
/** The screen's class until the contract is shown: its empty lists hold their usual room. */
const PENDING_CLASS = "detail-pending";

/**
 * The order here is the order on screen. Each key also becomes an element id, so "status" yields
 * contract-status.
 */
const GENERAL_LINES = [
  ["code", "Código:"],
  ["client", "Cliente:"],
  ["start", "Data de Início:"],
  ["end", "Data de Término:"],
  ["status", "Status:"],
  ["value", "Valor Total:"],
] as const;
/**
 * Derived from the table, so a new row adds its key to the type that the value elements are
 * indexed by.
 */
type GeneralKey = (typeof GENERAL_LINES)[number][0];

/** A bold label, a blank and the value. */
function labelled(label: string, value: Node | string): HTMLElement {
  return el("p", { className: "detail-line" }, el("strong", { text: label }), " ", value);
}

/**
 * The alert role makes screen readers announce the failure, which appears after the screen has
 * already been drawn.
 */
function failureText(text: string): HTMLElement {
  return el("p", { className: "error-box", attrs: { role: "alert" }, text });
}

/**
 * The heading line is handed back separately so that a role can later put a button into it.
 */
function section(title: string, body: HTMLElement): { node: HTMLElement; head: HTMLElement } {
  const head = el("div", { className: "detail-section-head" }, el("h2", { text: title }));
  return { node: el("section", { className: "card detail-section" }, head, body), head };
}

/** The fixed cost card: money badge, name, value and, when there is one, the description. */
export function fixedCostCard(entry: JsonRecord | null): HTMLElement {
  // An empty description is tested after conversion to text, so missing and empty values both drop
  // the line.
  const description = displayValue(field(entry, "description"));
  return renderCard(
    displayValue(field(entry, "contract_expense_name")),
    [
      `Valor: ${reais(field(entry, "value"))}`,
      ...(description === "" ? [] : [`Descrição: ${description}`]),
    ],
    "",
    true,
  );
}

/** The expense card, also rebuilt after an expense is saved. */
export function expenseCard(entry: JsonRecord | null): HTMLElement {
  return renderCard(
    displayValue(field(entry, "description")),
    [
      `Valor: ${reais(field(entry, "value"))}`,
      `Vencimento: ${formatDate(field(entry, "due_date"), "-")}`,
    ],
    "",
    false,
  );
}

/**
 * Whether the expense line appears is passed in per group, because contract partners and vehicle
 * partners of the same role can differ.
 */
export function partnerCard(
  share: JsonRecord | null,
  role: ContractDetailRole,
  withExpense: boolean,
): HTMLElement {
  return renderCard(
    displayValue(field(share, "partner_name")),
    [
      `Adesão: ${formatPercent(field(share, "adherence"))}`,
      `Comissão: ${formatPercent(field(share, "commission"))}`,
      ...(withExpense ? [`Despesa: ${formatPercent(field(share, "expense"))}`] : []),
    ],
    role.partnerAvatar(share),
    false,
  );
}

/** "Visualizar": opens the invoice outside the app; without an address it does nothing. */
function invoiceLink(ctx: ScreenContext, address: string | null): HTMLAnchorElement {
  // Only an address that counts as openable becomes an href; otherwise the attribute is left out
  // and the element stays as plain text in link style.
  const link = el("a", {
    className: "invoice-link",
    attrs: { href: address !== null && isOpenableAddress(address) ? address : null },
    text: "Visualizar",
  });
  link.addEventListener("click", (event) => {
    // Without this, the browser would follow the href and leave the app's own page. The click goes
    // through the platform's browser service instead.
    event.preventDefault();
    if (address) ctx.services.browser.open(address);
  });
  return link;
}

/**
 * Takes null for an unusable entry: the dates and the id then read "-", and the link has no
 * address. The payment still occupies its place in the list.
 */
function paymentLines(ctx: ScreenContext, payment: JsonRecord | null): HTMLElement[] {
  return [
    labelled("Venc:", formatDate(field(payment, "dueDate"), "-")),
    labelled("Pgto:", formatDate(field(payment, "paymentDate"), "-")),
    labelled("ID:", displayValue(field(payment, "id")) || "-"),
    labelled("Fatura:", invoiceLink(ctx, textField(payment, "invoiceUrl"))),
    labelled("Status:", getStatus(field(payment, "status"))),
  ];
}

/** What the payments region shows for the record's `payments`. */
export function paymentNodes(ctx: ScreenContext, payments: unknown): HTMLElement[] {
  // A value that is no object and an object with two empty lists lead to the same single message.
  const none = [el("p", { className: "muted", text: NO_PAYMENTS })];
  const record = asRecord(payments);
  if (!record) return none;
  // Something other than a list counts as empty here, so { adhesion: null, subscription: "x" }
  // also ends in the message.
  const adhesion = asList(record.adhesion);
  const subscription = asList(record.subscription);
  if (adhesion.length === 0 && subscription.length === 0) return none;
  const nodes: HTMLElement[] = [];
  // Only the first adhesion entry is shown; two entries a1 and a2 give one block, for a1. The
  // subscription list below is shown in full.
  if (adhesion.length > 0) {
    nodes.push(
      el(
        "div",
        { className: "payment-block" },
        el("h3", { className: "payment-heading", text: "Pagamento de Adesão" }),
        ...paymentLines(ctx, asRecord(adhesion[0])),
      ),
    );
  }
  if (subscription.length > 0) {
    nodes.push(el("h3", { className: "payment-heading", text: "Pagamentos da Assinatura" }));
    for (const entry of subscription) {
      nodes.push(
        el(
          "div",
          { className: "payment-block payment-subscription" },
          ...paymentLines(ctx, asRecord(entry)),
        ),
      );
    }
  }
  return nodes;
}

/** The payment lines shown until the contract has arrived. */
function paymentPlaceholders(): HTMLElement[] {
  // The invoice line uses a span instead of a link, since there is no address to open yet.
  return [
    labelled("Venc:", "--"),
    labelled("Pgto:", "--"),
    labelled("ID:", "--"),
    labelled("Fatura:", el("span", { className: "invoice-link", text: "Visualizar" })),
    labelled("Status:", "--"),
  ];
}

/**
 * The role decides on the expense line for contract partners only; vehicle partners carry it for
 * both roles.
 */
function partnerNodes(record: JsonRecord, role: ContractDetailRole): HTMLElement[] {
  const groups = [
    ["Parceiros do Contrato", asList(record.partners), role.contractPartnerExpense],
    ["Parceiros do Veículo", asList(record.vehicle_partners), true],
  ] as const;
  // A group without shares contributes nothing, not even its heading. flatMap keeps headings and
  // cards in one flat list for the region.
  return groups.flatMap(([heading, shares, withExpense]) =>
    shares.length === 0
      ? []
      : [
          el("h3", { className: "detail-subheading", text: heading }),
          ...shares.map((share) => partnerCard(asRecord(share), role, withExpense)),
        ],
  );
}

/** The regions of the screen that the contract's answer fills. */
interface ContractRegions {
  readonly values: Readonly<Record<GeneralKey, HTMLElement>>;
  readonly fixedCosts: HTMLElement;
  readonly expenses: HTMLElement;
  readonly partners: HTMLElement;
  readonly payments: HTMLElement;
  readonly expensesHead: HTMLElement;
  readonly main: HTMLElement;
}

/** The envelope left of the avatar, which opens the e-mail dialog. */
function envelopeButton(): HTMLButtonElement {
  return el(
    "button",
    {
      id: "open-pdf",
      className: "icon-button",
      attrs: {
        type: "button",
        title: "Enviar contrato por email",
        "aria-label": "Enviar contrato por email",
      },
    },
    icon("mail", 24),
  );
}

/** The five sections in their opening state: placeholders and empty lists. */
function buildSections(main: HTMLElement, role: ContractDetailRole): ContractRegions {
  // Starts as an empty object under a cast. The map below runs at once and sets every key of
  // GENERAL_LINES, so the type holds by the time the regions are returned.
  const values = {} as Record<GeneralKey, HTMLElement>;
  const general = el(
    "div",
    { className: "detail-general" },
    ...GENERAL_LINES.map(([key, label]) => {
      values[key] = el("span", { id: `contract-${key}`, text: "--" });
      return labelled(label, values[key]);
    }),
  );
  const fixedCosts = el("div", { id: "contract-fixed-costs", className: "detail-list" });
  const expenses = el("div", { id: "contract-expenses", className: "detail-list" });
  const partners = el("div", { id: role.partnersListId, className: "detail-list" });
  const payments = el(
    "div",
    { id: "contract-payments", className: "detail-payments" },
    ...paymentPlaceholders(),
  );
  const expensesSection = section("Despesas", expenses);
  // Set only here. renderContract removes it on success and fetchContract on failure, so a further
  // exit path would have to remove it as well.
  main.classList.add(PENDING_CLASS);
  main.append(
    section("Detalhes do Contrato", general).node,
    section("Custos Fixos", fixedCosts).node,
    expensesSection.node,
    section("Parceiros", partners).node,
    section("Pagamentos", payments).node,
  );
  const expensesHead = expensesSection.head;
  return { values, fixedCosts, expenses, partners, payments, expensesHead, main };
}

function renderExpenses(regions: ContractRegions, entries: readonly unknown[]): void {
  // Used for the first rendering and again through the role's additions, so both produce the same
  // cards.
  replaceChildren(regions.expenses, ...entries.map((entry) => expenseCard(asRecord(entry))));
}

function renderContract(
  ctx: ScreenContext,
  regions: ContractRegions,
  role: ContractDetailRole,
  record: JsonRecord,
): void {
  const { values } = regions;
  // An empty text falls through to the fallback, so { code: "" } and a missing code both read "Sem
  // código".
  values.code.textContent = displayValue(record.code) || "Sem código";
  values.client.textContent = displayValue(record.people_name) || "-";
  values.start.textContent = formatDate(record.adhesion_due_date, "-");
  values.end.textContent = formatDate(record.first_due_date, "-");
  // A strict comparison: "y" and true both count as inactive.
  const active = record.is_active === "Y";
  values.status.textContent = active ? "Ativo" : "Inativo";
  // Assigning className replaces any earlier class, so the two colours never stand together.
  values.status.className = active ? "text-success" : "text-danger";
  values.value.textContent = reais(record.contract_value);

  replaceChildren(
    regions.fixedCosts,
    ...asList(record.fixed_costs).map((entry) => fixedCostCard(asRecord(entry))),
  );
  renderExpenses(regions, asList(record.contract_expenses));
  replaceChildren(regions.partners, ...partnerNodes(record, role));
  replaceChildren(regions.payments, ...paymentNodes(ctx, record.payments));
  // Comes last, so the lists keep their reserved room until their content is in place.
  regions.main.classList.remove(PENDING_CLASS);
}

async function fetchContract(
  ctx: ScreenContext,
  uuid: string,
  onRecord: (record: JsonRecord) => void,
  main: HTMLElement,
): Promise<void> {
  try {
    // Building the address belongs inside the try, because a uuid such as ".." is refused and must
    // end in the same failure text.
    const response = await ctx.get(apiUrl`contracts/${uuid}`);
    const record = asRecord(readUngated(response));
    // JSON null or a list would otherwise be rendered as a contract without values. Throwing sends
    // them to the common failure path, whereas an object is accepted whatever its status.
    if (!record) throw new TypeError("A resposta do contrato não é um objeto JSON.");
    // Called inside the try, so an error thrown while rendering is logged and shown like a failed
    // request instead of leaving a half-filled screen.
    onRecord(record);
  } catch (error) {
    ctx.services.log.error("Erro ao buscar contrato:", error);
    main.classList.remove(PENDING_CLASS);
    // Replaces all five sections at once; header and footer stay, as they are not part of the main
    // content.
    replaceChildren(main, failureText(LOAD_FAILURE));
  }
}

/**
 * The contract detail screen of either role: header with the envelope, five sections, footer.
 * Without a contract `uuid` it shows why and goes no further; the header still works.
 */
export function mountContractDetail(
  ctx: ScreenContext,
  user: UserRecord,
  role: ContractDetailRole,
): void {
  // Created first because the header takes it as an action. It stays without effect until
  // sendContractMail receives it below.
  const envelope = envelopeButton();
  const chrome = role.chrome(ctx, user, { headerActions: [envelope] });
  const main = chrome.main;
  main.id = "main-content";
  main.classList.add("detail-content");
  rootClassWhileShown(ctx, FIXED_BARS_CLASS);

  // A missing parameter and an empty one are treated alike.
  const uuid = ctx.params.get("uuid") ?? "";
  if (uuid === "") {
    replaceChildren(main, failureText(NO_UUID));
    // Leaving here skips the footer, the request, the mail dialog and the role's additions, all of
    // which come after the check.
    return;
  }

  const regions = buildSections(main, role);
  chrome.preencherFooterMenu();
  // Not awaited, so the placeholders show at once and the steps below do not depend on the answer.
  // fetchContract catches its own errors, so the promise needs no handler here.
  void fetchContract(ctx, uuid, (record) => renderContract(ctx, regions, role, record), main);
  sendContractMail(ctx, user, uuid, envelope);
  // Runs while the contract may still be loading, so an extension must not assume that the expense
  // list has been filled.
  role.extend?.({
    ctx,
    user,
    uuid,
    expensesHead: regions.expensesHead,
    renderExpenses: (entries) => renderExpenses(regions, entries),
  });
}
