/*
 * Checks the front server's pages, images and contract e-mail, through response headers, drawn
 * SVG, refusal messages and rows of the `outbox` table. `beforeAll` finds the client's first
 * contract through the API, then reads the address of that contract's first partner from the
 * database. The invoice and mail cases build on these two values. Sending mail adds rows to the
 * shared database, so the cases compare counts or read the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { count, CSRF, json, startDemo, type Harness } from "./harness.js";

let demo: Harness;
let contractUuid: string;
let partnerEmail: string;

beforeAll(async () => {
  demo = await startDemo();
  const client = await demo.signIn("people", "cliente@demo.local");
  const contracts = await json<{ uuid: string }[]>(
    await demo.api(`/api/contracts/people/${client.uuid}`),
  );
  contractUuid = contracts[0]?.uuid ?? "";
  const detail = await json<{ partners: { partner_uuid: string }[] }>(
    await demo.api(`/api/contracts/${contractUuid}`),
  );
  const partner = demo.servers.db
    .prepare<[string], { email: string }>("SELECT email FROM partners WHERE uuid = ?")
    .get(detail.partners[0]?.partner_uuid ?? "");
  partnerEmail = partner?.email ?? "";
});
afterAll(() => demo.stop());

describe("pages", () => {
  it("an invoice page may not run anything nor be framed", async () => {
    const detail = await json<{ payments: { subscription: { invoiceUrl: string }[] } }>(
      await demo.api(`/api/contracts/${contractUuid}`),
    );
    // The invoice address is absolute, while `demo.front` is given a path, so only the pathname is
    // passed on. A contract without invoices fails here, since `new URL("")` throws.
    const address = new URL(detail.payments.subscription[0]?.invoiceUrl ?? "");
    const response = await demo.front(address.pathname);
    expect(response.status).toBe(200);
    const policy = response.headers.get("content-security-policy") ?? "";
    // Scripts fall back to `default-src`, so 'none' blocks them only as long as no `script-src`
    // overrides it, hence the last check. `frame-ancestors` has no such fallback and must be named
    // in the policy itself.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("script-src");
  });
});

describe("images", () => {
  it("draws the placeholder letter at the asked size", async () => {
    const response = await demo.front("/placeholder/60x60?text=A");
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await response.text();
    expect(svg).toContain('width="60" height="60"');
    expect(svg).toContain(">A</text>");
  });

  it("escapes the placeholder text", async () => {
    // The query carries "<" as %3C. Once decoded it must reach the SVG as &#60;, its character
    // code, or it would open a tag inside the text element.
    const svg = await (
      await demo.front(`/placeholder/60x60?text=${encodeURIComponent("<")}`)
    ).text();
    expect(svg).not.toContain("<</text>");
    expect(svg).toContain("&#60;</text>");
  });

  // Covers text that is no size, a zero size, and one side that is too large although the other is
  // acceptable.
  it.each(["abc", "0x0", "99999x10"])("refuses the size %s", async (size) => {
    expect((await demo.front(`/placeholder/${size}?text=A`)).status).toBe(422);
  });

  it.each([
    ["a photo nobody has", "/storage/photos/ninguem.svg", 404],
    ["an unknown page", "/nada-aqui", 404],
    ["a bad size", "/placeholder/abc?text=A", 422],
  ])("answers %s with Portuguese JSON and success false", async (_case, path, status) => {
    const response = await demo.front(path);
    expect(response.status).toBe(status);
    const answer = await json<{ success: unknown; message: unknown }>(response);
    expect(answer.success).toBe(false);
    // Looks for signs of Portuguese rather than exact texts, so the wording can change without
    // breaking these cases.
    expect(answer.message).toMatch(/[ãçéêíóú]|não|inválid/i);
  });
});

describe("contract e-mail", () => {
  // Without an `authorization` argument the header is left out entirely, which is not the same as
  // sending it empty.
  const send = (uuid: string, body: Record<string, unknown>, authorization?: string) =>
    demo.postJson(
      "front",
      `/api/app/contracts/${uuid}/send-mail`,
      body,
      authorization === undefined ? {} : { Authorization: authorization },
    );
  // A valid request carries the token twice: as `_token` in the body and as a Bearer value in the
  // header.
  const message = { _token: CSRF, name: "Ana Beatriz Ferreira", email: "cliente@demo.local" };

  // Each row spoils one of the two places and leaves the other right, so neither is enough alone.
  // The third row has the right value under the wrong scheme.
  it.each([
    ["no header", undefined, message],
    ["a wrong header", "Bearer outro", message],
    ["a header of another scheme", `Token ${CSRF}`, message],
    ["no _token", `Bearer ${CSRF}`, { ...message, _token: undefined }],
    ["a wrong _token", `Bearer ${CSRF}`, { ...message, _token: "outro" }],
  ])("answers 419 to %s and sends nothing", async (_case, authorization, body) => {
    const before = count(demo, "outbox");
    const response = await send(contractUuid, body, authorization);
    expect(response.status).toBe(419);
    expect(await response.json()).toEqual({
      success: false,
      message: "Sessão expirada. Recarregue a página.",
    });
    expect(count(demo, "outbox")).toBe(before);
  });

  it("keeps the summary in the outbox and names the address", async () => {
    const response = await send(contractUuid, message, `Bearer ${CSRF}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      success: true,
      message: "Contrato enviado para cliente@demo.local.",
    });
    // The highest id is the newest mail, so rows from earlier cases do not matter.
    const row = demo.servers.db
      .prepare<[], { to_email: string; body: string; delivery: string }>(
        "SELECT to_email, body, delivery FROM outbox ORDER BY id DESC LIMIT 1",
      )
      .get();
    expect(row).toMatchObject({ to_email: "cliente@demo.local", delivery: "outbox" });
    expect(row?.body).toContain("Ana Beatriz Ferreira");
  });

  it("mails a partner of the contract, greeted by the name on record whatever the request says", async () => {
    // The address is sent in capitals yet must be stored as on record, which shows that it is
    // matched without regard to case. The name sent must appear neither in the body nor as the
    // recipient's name, so a caller cannot put text of their own into the mail.
    const body = { ...message, email: partnerEmail.toUpperCase(), name: "Promoção imperdível!" };
    const response = await send(contractUuid, body, `Bearer ${CSRF}`);
    expect(response.status).toBe(200);
    const row = demo.servers.db
      .prepare<[], { to_email: string; to_name: string; body: string }>(
        "SELECT to_email, to_name, body FROM outbox ORDER BY id DESC LIMIT 1",
      )
      .get();
    expect(row?.to_email).toBe(partnerEmail);
    expect(row?.body).not.toContain("Promoção");
    expect(row?.to_name).not.toContain("Promoção");
  });

  // These requests carry valid tokens, so the refusal comes from the contract or the address. The
  // last two addresses are well formed and fail only because they do not belong to this contract.
  it.each([
    ["an unknown contract", "nao-existe", message, 404],
    ["an invalid address", "", { ...message, email: "ana@" }, 422],
    ["an address outside the contract", "", { ...message, email: "ana@example.com" }, 422],
    ["a client of another contract", "", { ...message, email: "carlos.cliente@demo.local" }, 422],
  ])("refuses %s", async (_case, uuid, body, status) => {
    // An empty uuid in the table stands for the real contract, whose id is not yet known when the
    // table is built.
    const response = await send(uuid || contractUuid, body, `Bearer ${CSRF}`);
    expect(response.status).toBe(status);
    const answer = await json<{ success: unknown; message: unknown }>(response);
    expect(answer.success).toBe(false);
    expect(typeof answer.message).toBe("string");
  });
});
