/*
 * Opens the contract detail screen for both roles against prepared answers and checks the text,
 * classes and requests that result. Most tests go through openContract, which matches the hash,
 * the stored user and the route, then read the page back through general, payments and cards.
 * These helpers reduce a region to plain strings and objects, so an expectation shows what a user
 * would see. The last group covers a missing uuid, unusable answers and the encoding of the
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScreen, partnerStore, peopleStore, type MountedScreen } from "../test/screen";
import type { FakeAnswer } from "../test/fakes";
import { placeholderAvatarUrl } from "../ui/chrome";
import { partnerLetter } from "../people/components/show_contract";

// Delays stand still unless a test advances them, so what is asserted is the state right after
// opening.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

type Role = "partner" | "people";
/**
 * The role's own path, store and partner list id are kept in three small tables, so a test can run
 * for either role by its key.
 */
const screens = { partner: "partners/show_contract", people: "people/show_contract" } as const;
const stores = { partner: partnerStore, people: peopleStore };
const partnersList = { partner: "#contract-partners", people: "#contract-peoples" };

/**
 * Runs of white space become one blank, and a missing text becomes "". This keeps expectations
 * independent of how the elements are nested.
 */
const squeeze = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * The uuid goes unencoded into both the hash and the route key, so this suits plain ids only.
 * Tests with special characters call openScreen themselves.
 */
function openContract(role: Role, answer: FakeAnswer, uuid = "k-1"): Promise<MountedScreen> {
  return openScreen(`#/${screens[role]}?uuid=${uuid}`, {
    store: stores[role](),
    routes: { [`GET contracts/${uuid}`]: answer },
  });
}

/**
 * Reads label and value together as one line, such as "Código: CTR-1", in the order shown.
 */
const general = () =>
  Array.from(document.querySelectorAll("#main-content .detail-general p"), (line) =>
    squeeze(line.textContent),
  );

/** The region's blocks: headings and texts of each child, squeezed. */
const payments = () =>
  Array.from(document.querySelectorAll("#contract-payments > *"), (node) =>
    node.tagName === "H3"
      ? `# ${node.textContent}`
      : node.children.length > 0 && node.tagName === "DIV"
        ? Array.from(node.children, (child) => squeeze(child.textContent)).join(" ")
        : squeeze(node.textContent),
  );

/**
 * A sub-heading becomes a string marked with "# ", and a card becomes an object, so one comparison
 * checks order, grouping and content together.
 */
function cards(selector: string) {
  return Array.from(document.querySelectorAll<HTMLElement>(`${selector} > *`), (node) => {
    if (node.tagName === "H3") return `# ${node.textContent}`;
    // An image takes precedence, then the money class of the badge. Everything else counts as
    // "person".
    const image = node.querySelector("img");
    const badge = node.querySelector(".detail-avatar-badge");
    return {
      title: node.querySelector(".detail-card-title")?.textContent,
      lines: Array.from(node.querySelectorAll(".detail-card-line"), (line) => line.textContent),
      avatar: image
        ? `img ${image.getAttribute("src")} (${image.alt})`
        : badge?.classList.contains("badge-money")
          ? "money"
          : "person",
    };
  });
}

/**
 * The amount is text and the second date carries a time, so the expected lines also show that
 * "1500.5" gains a second decimal and that the time is dropped.
 */
const fullContract = {
  code: "CTR-1",
  people_name: "Ana Lima",
  adhesion_due_date: "2026-01-05",
  first_due_date: "2026-02-05T10:00:00",
  is_active: "Y",
  contract_value: "1500.5",
};

describe("general values", () => {
  it.each<[string, object, string[]]>([
    [
      "a full contract",
      fullContract,
      [
        "Código: CTR-1",
        "Cliente: Ana Lima",
        "Data de Início: 05/01/2026",
        "Data de Término: 05/02/2026",
        "Status: Ativo",
        "Valor Total: R$ 1500.50",
      ],
    ],
    [
      "an empty record",
      {},
      [
        "Código: Sem código",
        "Cliente: -",
        "Data de Início: -",
        "Data de Término: -",
        "Status: Inativo",
        "Valor Total: R$ 0.00",
      ],
    ],
    [
      "empty texts and odd kinds",
      { code: "", people_name: "", is_active: "y", contract_value: 12, adhesion_due_date: "x" },
      [
        "Código: Sem código",
        "Cliente: -",
        "Data de Início: -",
        "Data de Término: -",
        "Status: Inativo",
        "Valor Total: R$ 12.00",
      ],
    ],
    ["a numeric code", { code: 37, is_active: "N" }, ["Código: 37"]],
  ])("%s", async (_name, record, expected) => {
    await openContract("partner", { json: record });
    // Only as many lines as the row lists are compared, which lets the numeric code row check its
    // first line alone.
    expect(general().slice(0, expected.length)).toEqual(expected);
  });

  // Opening the second contract in the same test shows that true is not accepted as "Y", although
  // it is truthy.
  it("colours the status: only an upper-case Y is active", async () => {
    await openContract("people", { json: { is_active: "Y" } });
    expect(document.querySelector("#contract-status")?.className).toBe("text-success");
    await openContract("people", { json: { is_active: true } });
    expect(document.querySelector("#contract-status")?.className).toBe("text-danger");
    expect(document.querySelector("#contract-status")?.textContent).toBe("Inativo");
  });

  it("shows placeholders until the answer arrives", async () => {
    // A promise that never settles keeps the screen in its opening state for as long as the test
    // looks at it.
    await openContract("partner", new Promise<never>(() => undefined));
    expect(general()).toEqual([
      "Código: --",
      "Cliente: --",
      "Data de Início: --",
      "Data de Término: --",
      "Status: --",
      "Valor Total: --",
    ]);
    // The placeholders are separate paragraphs directly in the region and therefore five strings.
    // A real payment is wrapped in a block, which the helper joins into one string.
    expect(payments()).toEqual([
      "Venc: --",
      "Pgto: --",
      "ID: --",
      "Fatura: Visualizar",
      "Status: --",
    ]);
    // These lists have no placeholder cards; they stay empty until the record is rendered.
    for (const id of ["#contract-fixed-costs", "#contract-expenses", "#contract-partners"]) {
      expect(document.querySelector(id)?.children).toHaveLength(0);
    }
  });
});

describe("payments", () => {
  // Builds a complete payment. The extra fields are spread last, so paymentDate: undefined
  // overrides the default date and acts like a missing one.
  const entry = (id: string, extra: object = {}) => ({
    dueDate: "2026-03-10",
    paymentDate: "2026-03-09",
    id,
    invoiceUrl: `https://faturas.example/${id}`,
    status: "received",
    ...extra,
  });
  // The lines expected for an entry, with the values of the plain one as defaults. A row names
  // only what differs from it.
  const lines = (id: string, payment = "09/03/2026", status = "Pagamento confirmado") => [
    `Venc: 10/03/2026`,
    `Pgto: ${payment}`,
    `ID: ${id}`,
    "Fatura: Visualizar",
    `Status: ${status}`,
  ];

  // A missing object, a list in its place and unusable inner lists must all end in the same
  // message. The other rows fix the asymmetry between the two lists: one adhesion entry is shown,
  // but every subscription entry.
  it.each<[string, unknown, string[]]>([
    ["no payments object", undefined, ["Nenhum pagamento encontrado."]],
    ["payments as a list", [entry("a")], ["Nenhum pagamento encontrado."]],
    ["both lists empty", { adhesion: [], subscription: [] }, ["Nenhum pagamento encontrado."]],
    ["both lists null", { adhesion: null, subscription: "x" }, ["Nenhum pagamento encontrado."]],
    [
      "two adhesion entries: only the first",
      { adhesion: [entry("a1"), entry("a2")] },
      [`Pagamento de Adesão ${lines("a1").join(" ")}`],
    ],
    [
      "subscription only, three entries",
      { adhesion: [], subscription: [entry("s1"), entry("s2"), entry("s3")] },
      [
        "# Pagamentos da Assinatura",
        lines("s1").join(" "),
        lines("s2").join(" "),
        lines("s3").join(" "),
      ],
    ],
    [
      "an entry without paymentDate, with a numeric id and an unknown status",
      { subscription: [entry("x", { paymentDate: undefined, id: 7, status: "weird" })] },
      ["# Pagamentos da Assinatura", lines("7", "-", "Aguardando pagamento").join(" ")],
    ],
  ])("%s", async (_name, value, expected) => {
    await openContract("partner", { json: { payments: value } });
    expect(payments()).toEqual(expected);
    // The muted paragraph must be there exactly when the message is expected, and must not linger
    // beside real payments.
    expect(document.querySelector("#contract-payments .muted")?.textContent ?? null).toBe(
      expected[0] === "Nenhum pagamento encontrado." ? expected[0] : null,
    );
  });

  // The adhesion heading sits inside its block, whereas the subscription heading stands beside its
  // blocks as a child of the region. That is why the list of classes has four entries.
  it("adhesion and subscription blocks stand in order, the subscription ones ruled apart", async () => {
    await openContract("people", {
      json: { payments: { adhesion: [entry("a")], subscription: [entry("s1"), entry("s2")] } },
    });
    const region = document.querySelector("#contract-payments")!;
    expect(Array.from(region.children, (node) => node.className)).toEqual([
      "payment-block",
      "payment-heading",
      "payment-block payment-subscription",
      "payment-block payment-subscription",
    ]);
  });

  // The entry without an address still gets a link element, but one without href. Clicking both
  // must open only the first, and the unchanged hash shows that the click did not navigate within
  // the app.
  it("Visualizar opens the invoice outside the app; without an address it does nothing", async () => {
    const screen = await openContract("people", {
      json: { payments: { subscription: [entry("s1"), entry("s2", { invoiceUrl: null })] } },
    });
    const links = document.querySelectorAll<HTMLAnchorElement>("#contract-payments a");
    const before = window.location.hash;
    links[0]!.click();
    links[1]!.click();
    expect(screen.platform.opened).toEqual(["https://faturas.example/s1"]);
    expect(window.location.hash).toBe(before);
    expect(links[1]!.hasAttribute("href")).toBe(false);
  });
});

describe("detail lists", () => {
  const shares = {
    partners: [
      {
        partner_name: "bruno",
        adherence: 50,
        commission: "10.5",
        expense: "abc",
        people_photo: "",
      },
      { partner_name: "", adherence: 0 },
    ],
    vehicle_partners: [
      {
        partner_name: " Caio",
        adherence: "33.3333",
        commission: 5,
        expense: 2,
        people_photo: "https://f/c.png",
      },
      { adherence: 1 },
    ],
  };

  // An empty description drops its line altogether. A null entry still produces a card, with an
  // empty title and a value of zero, so the number of cards equals the number of entries.
  it("fixed costs carry the money badge and a description line only when there is one", async () => {
    await openContract("partner", {
      json: {
        fixed_costs: [
          { contract_expense_name: "Seguro", value: "189.9", description: "Total" },
          { contract_expense_name: "IPVA", value: 10, description: "" },
          null,
        ],
      },
    });
    expect(cards("#contract-fixed-costs")).toEqual([
      { title: "Seguro", lines: ["Valor: R$ 189.90", "Descrição: Total"], avatar: "money" },
      { title: "IPVA", lines: ["Valor: R$ 10.00"], avatar: "money" },
      { title: "", lines: ["Valor: R$ 0.00"], avatar: "money" },
    ]);
  });

  it("expenses carry the person badge, value and due date", async () => {
    await openContract("people", {
      json: {
        contract_expenses: [
          { description: "Pneus", value: "1500.25", due_date: "2026-04-01" },
          { description: "<b>x</b>" },
        ],
      },
    });
    expect(cards("#contract-expenses")).toEqual([
      { title: "Pneus", lines: ["Valor: R$ 1500.25", "Vencimento: 01/04/2026"], avatar: "person" },
      { title: "<b>x</b>", lines: ["Valor: R$ 0.00", "Vencimento: -"], avatar: "person" },
    ]);
    // The title comparison already shows the tag as text; this confirms that no such element was
    // created.
    expect(document.querySelector("#contract-expenses b")).toBeNull();
  });

  // Zero is a real percentage and reads "0%", while a missing or non-numeric value reads "-".
  it("partner's screen: three lines everywhere, the photo unchanged or the person icon", async () => {
    await openContract("partner", { json: shares });
    expect(cards(partnersList.partner)).toEqual([
      "# Parceiros do Contrato",
      { title: "bruno", lines: ["Adesão: 50%", "Comissão: 10.5%", "Despesa: -"], avatar: "person" },
      { title: "", lines: ["Adesão: 0%", "Comissão: -", "Despesa: -"], avatar: "person" },
      "# Parceiros do Veículo",
      {
        title: " Caio",
        lines: ["Adesão: 33.3333%", "Comissão: 5%", "Despesa: 2%"],
        avatar: "img https://f/c.png (Foto)",
      },
      { title: "", lines: ["Adesão: 1%", "Comissão: -", "Despesa: -"], avatar: "person" },
    ]);
  });

  // The photo address of the share is ignored for this role, even where one is given. The vehicle
  // group keeps its "Despesa" line; only the contract group lacks it.
  it("client's screen: contract partners lack Despesa; avatars are placeholder letters", async () => {
    await openContract("people", { json: shares });
    // The list id differs by role, so the partner's id must not exist here.
    expect(document.querySelector("#contract-partners")).toBeNull();
    expect(cards(partnersList.people)).toEqual([
      "# Parceiros do Contrato",
      {
        title: "bruno",
        lines: ["Adesão: 50%", "Comissão: 10.5%"],
        avatar: `img ${placeholderAvatarUrl("B")} (Foto)`,
      },
      {
        title: "",
        lines: ["Adesão: 0%", "Comissão: -"],
        avatar: `img ${placeholderAvatarUrl("?")} (Foto)`,
      },
      "# Parceiros do Veículo",
      {
        title: " Caio",
        lines: ["Adesão: 33.3333%", "Comissão: 5%", "Despesa: 2%"],
        avatar: `img ${placeholderAvatarUrl(" ")} (Foto)`,
      },
      {
        title: "",
        lines: ["Adesão: 1%", "Comissão: -", "Despesa: -"],
        avatar: `img ${placeholderAvatarUrl("?")} (Foto)`,
      },
    ]);
  });

  // The first character is taken as a whole code point and not trimmed: an emoji is not cut in
  // half, and a leading blank stays a blank. Upper-casing can lengthen the text, as "ß" becomes
  // "SS".
  it.each<[string | null, string]>([
    ["ana", "A"],
    [" ana", " "],
    ["élio", "É"],
    ["ßa", "SS"],
    ["😀x", "😀"],
    ["", "?"],
    [null, "?"],
  ])("the client's avatar letter of %j is %j", (name, letter) => {
    expect(partnerLetter(name)).toBe(letter);
  });

  // None of these is an absolute web address, and a relative path is turned down like the other
  // schemes.
  it.each(["javascript:alert(1)", "data:text/html,x", "/relative.png", "ftp://f/x.png"])(
    "a partner photo at %j is not loaded: the person icon stands instead",
    async (photo) => {
      await openContract("partner", {
        json: { partners: [{ partner_name: "R", people_photo: photo }] },
      });
      // Index 0 is the sub-heading, so the first card is at index 1.
      expect(cards(partnersList.partner)[1]).toMatchObject({ avatar: "person" });
    },
  );

  it("a failed partner photo is not replaced", async () => {
    await openContract("partner", {
      json: { partners: [{ partner_name: "R", people_photo: "https://f/broken.png" }] },
    });
    const image = document.querySelector<HTMLImageElement>("#contract-partners img")!;
    // The error event is sent by hand, so the test does not depend on a real load failing.
    image.dispatchEvent(new Event("error"));
    expect(image.getAttribute("src")).toBe("https://f/broken.png");
    expect(document.querySelectorAll("#contract-partners .detail-avatar")).toHaveLength(1);
  });

  it("only vehicle partners: one sub-heading; none at all: an empty list", async () => {
    await openContract("partner", {
      json: { partners: [], vehicle_partners: [{ partner_name: "V" }] },
    });
    expect(cards(partnersList.partner)).toEqual([
      "# Parceiros do Veículo",
      { title: "V", lines: ["Adesão: -", "Comissão: -", "Despesa: -"], avatar: "person" },
    ]);
    // Values that are not lists count as empty, and an empty group leaves out its heading too.
    await openContract("partner", { json: { partners: "x", vehicle_partners: { a: 1 } } });
    expect(cards(partnersList.partner)).toEqual([]);
  });
});

describe("opening and failures", () => {
  it.each<Role>(["partner", "people"])(
    "%s: without uuid the screen stops before asking anything",
    async (role) => {
      // The parameter is present but empty, which is treated like a missing one.
      const screen = await openScreen(`#/${screens[role]}?uuid=`, { store: stores[role]() });
      expect(screen.texts("#main-content > *")).toEqual(["UUID do contrato não informado."]);
      expect(document.querySelector("#main-content .error-box")).not.toBeNull();
      expect(screen.platform.api.requests).toEqual([]);
      // Mounting returns before the footer is filled, so its element exists without entries.
      expect(document.querySelector("#footer-menu")?.children).toHaveLength(0);
      // The envelope is already in the header, but the mail dialog is attached only after the uuid
      // check, so this click must have no effect.
      (document.querySelector("#open-pdf") as HTMLElement).click();
      expect(document.querySelector("#send-pdf")).toBeNull();
      expect(document.querySelector("#add-expense-btn")).toBeNull();
      // The header still works.
      (document.querySelector("#user-avatar") as HTMLElement).click();
      expect(document.querySelector<HTMLDialogElement>("#logout-modal")?.open).toBe(true);
    },
  );

  // Four different causes share one outcome. A list and null are valid JSON, yet they are refused
  // because the screen needs an object.
  it.each<[string, FakeAnswer]>([
    ["a body that is not JSON", { status: 200, text: "<html>" }],
    ["a JSON list", { json: [] }],
    ["JSON null", { json: null }],
    ["no answer", { transportError: "Failed to fetch" }],
  ])("%s: the content says so and the log has the error", async (_name, answer) => {
    const screen = await openContract("partner", answer);
    expect(screen.texts("#main-content > *")).toEqual(["Erro ao carregar contrato."]);
    // The whole log is compared, so a second entry for the same failure would break the test.
    expect(screen.platform.logged).toEqual([
      expect.objectContaining({ level: "error", prefix: "Erro ao buscar contrato:" }),
    ]);
    // Header and footer stay; the envelope still opens its dialog.
    expect(document.querySelector("#footer-menu [aria-current=page]")?.textContent).toBe(
      "Contratos",
    );
    // The mail dialog is set up without waiting for the contract, and therefore survives its
    // failure.
    (document.querySelector("#open-pdf") as HTMLElement).click();
    expect(document.querySelector<HTMLDialogElement>("#send-pdf")?.open).toBe(true);
  });

  // The status is not looked at: the 404 body is an object, so it is rendered as a contract whose
  // fields are all missing, and nothing is logged.
  it("an error status with a JSON object is shown as an empty contract", async () => {
    const screen = await openContract("people", {
      status: 404,
      json: { message: "Contrato não encontrado." },
    });
    expect(general()[0]).toBe("Código: Sem código");
    expect(payments()).toEqual(["Nenhum pagamento encontrado."]);
    expect(screen.platform.logged).toEqual([]);
  });

  // The parameter decodes to "a/..?b". It must be encoded again on the way out, or the slash and
  // the question mark would split the address into further segments and a query.
  it("asks for the contract once, with its uuid encoded as one segment", async () => {
    const screen = await openScreen("#/people/show_contract?uuid=a%2F..%3Fb", {
      store: peopleStore(),
    });
    expect(screen.platform.api.requests.map((r) => r.path)).toEqual(["contracts/a%2F..%3Fb"]);
  });

  // Encoding leaves dots as they are, so ".." would still mean the parent path. It is refused
  // before a request goes out, and the user sees the ordinary load failure.
  it("a uuid of .. is refused as an address and takes the failure path", async () => {
    const screen = await openScreen("#/partners/show_contract?uuid=..", {
      store: partnerStore(),
    });
    expect(screen.platform.api.requests).toEqual([]);
    expect(screen.texts("#main-content > *")).toEqual(["Erro ao carregar contrato."]);
  });
});
