/*
 * Serves the SVG images and the read-only HTML documents of the web front. The SQL statements are
 * prepared once, when the routes are registered, and the handlers reuse them for each request. A
 * handler looks up its row or parses its parameters, builds the content and hands it to `sendSvg`
 * or `sendPage`, which set the type, caching and security headers. Image routes throw an
 * `HttpError` when they refuse, while a missing document is answered here with an HTML page.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "./context.js";
import { brDate } from "./dates.js";
import { invalid, notFound } from "./errors.js";
import { paymentStatus } from "./contract-terms.js";
import { brMoney } from "./money.js";
import { htmlPage, PAGE_SECURITY_POLICY, type PageRow } from "./pages.js";
import { asRecord, textField } from "./readers.js";
import { avatarSvg, parseSize, placeholderSvg } from "./svg.js";

/**
 * Anchored at both ends and without dots or slashes before the extension: `ana-1.svg` passes,
 * `a.b.svg` and `ana.SVG` do not.
 */
const PHOTO_FILE = /^[A-Za-z0-9_-]{1,64}\.svg$/;

/**
 * Keyed by what `paymentStatus` returns, not by the stored column; a status without an entry here
 * is shown as it is.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: "Aguardando pagamento",
  received: "Pagamento confirmado",
  confirmed: "Pagamento confirmado",
  overdue: "Vencido",
};

/**
 * Must be kept in step with the columns and aliases of the invoice SELECT by hand: the type given
 * to `prepare` is not checked against the SQL.
 */
interface InvoiceRow {
  id: string;
  kind: string;
  due_date: string;
  payment_date: string | null;
  value_cents: number;
  status: string;
  code: string;
  people_name: string;
  company_name: string;
}

interface ReceiptRow {
  description: string;
  value_cents: number;
  due_date: string;
  /**
   * Never null here, because the receipt query leaves out expenses without a file.
   */
  file: string;
  type_name: string;
  code: string;
  people_name: string;
  partner_name: string;
  company_name: string;
}

/**
 * `maxAge` is in seconds, and `public` lets shared caches keep the image too.
 */
function sendSvg(reply: FastifyReply, svg: string, maxAge: number) {
  return reply
    .type("image/svg+xml")
    .header("Cache-Control", `public, max-age=${maxAge}`)
    .header("Content-Security-Policy", PAGE_SECURITY_POLICY)
    .send(svg);
}

/**
 * `no-store` makes each visit read the row again, so neither an old payment status nor a 404 is
 * replayed from a cache.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", PAGE_SECURITY_POLICY)
    .header("Cache-Control", "no-store")
    .send(html);
}

/** Photos, letter placeholders, invoice and receipt pages of the web front. */
export function registerFrontRoutes(front: FastifyInstance, ctx: AppContext): void {
  registerImageRoutes(front, ctx);
  registerDocumentPages(front, ctx);
}

/** User photos (letter avatars) and the placeholder-image service. */
function registerImageRoutes(front: FastifyInstance, { db }: AppContext): void {
  // The path is bound twice, once per half of the union; `LIMIT 1` applies to the combined result,
  // not only to the second SELECT.
  const photoOwner = db.prepare<[string, string], { uuid: string; name: string }>(`
    SELECT uuid, name FROM partners WHERE photo = ?
    UNION ALL SELECT uuid, name FROM peoples WHERE photo = ? LIMIT 1`);

  front.get<{ Params: { file: string } }>("/storage/photos/:file", async (request, reply) => {
    const { file } = request.params;
    // The `photo` columns are compared with the whole path, so `ana.svg` is looked up as
    // `/storage/photos/ana.svg`.
    const path = `/storage/photos/${file}`;
    // A name that fails the pattern skips the query and ends in the same 404 as an unknown photo.
    const owner = PHOTO_FILE.test(file) ? photoOwner.get(path, path) : undefined;
    if (!owner) throw notFound("Foto não encontrada.");
    // The image is drawn from the owner's name and uuid, with no file read; a changed name can
    // take up to an hour to show in caches.
    return sendSvg(reply, avatarSvg(owner.name, owner.uuid), 3600);
  });

  front.get<{ Params: { size: string } }>("/placeholder/:size", async (request, reply) => {
    const size = parseSize(request.params.size);
    if (!size) throw invalid("Tamanho inválido: use LARGURAxALTURA.");
    const text = textField(asRecord(request.query), "text") ?? "";
    // Built only from values in the URL, so it can be cached for a day.
    return sendSvg(reply, placeholderSvg(size.width, size.height, text), 86400);
  });
}

/** The invoice and receipt pages the API's addresses point at. */
function registerDocumentPages(front: FastifyInstance, { db, clock }: AppContext): void {
  // Inner joins: a payment whose contract, client or company row is absent gives no row, and so
  // the 404 page.
  const invoice = db.prepare<[string], InvoiceRow>(`
    SELECT p.id, p.kind, p.due_date, p.payment_date, p.value_cents, p.status, c.code,
           pe.name AS people_name, co.name AS company_name
    FROM payments p
    JOIN contracts c ON c.uuid = p.contract_uuid
    JOIN peoples pe ON pe.uuid = c.people_uuid
    JOIN companies co ON co.uuid = c.company_uuid
    WHERE p.id = ?`);
  // Partner and company come from the expense itself; only the client is reached through the
  // contract.
  const receipt = db.prepare<[string], ReceiptRow>(`
    SELECT e.description, e.value_cents, e.due_date, e.file, ft.name AS type_name, c.code,
           pe.name AS people_name, pa.name AS partner_name, co.name AS company_name
    FROM contract_expenses e
    JOIN financial_types ft ON ft.uuid = e.financial_type_uuid
    JOIN contracts c ON c.uuid = e.contract_uuid
    JOIN peoples pe ON pe.uuid = c.people_uuid
    JOIN partners pa ON pa.uuid = e.partner_uuid
    JOIN companies co ON co.uuid = e.company_uuid
    WHERE e.uuid = ? AND e.file IS NOT NULL`);

  const missing = (reply: FastifyReply, what: string) =>
    sendPage(reply, 404, htmlPage(what, what, [], "Confira o endereço e tente novamente."));

  front.get<{ Params: { id: string } }>("/faturas/:id", async (request, reply) => {
    const row = invoice.get(request.params.id);
    if (!row) return missing(reply, "Fatura não encontrada");
    // Worked out per request from the stored status, the due date and the clock's current day, so
    // the page does not print `row.status` directly.
    const status = paymentStatus(row.status, row.due_date, clock.today());
    // Any kind other than `adhesion` is labelled as the monthly fee, and an unpaid invoice shows
    // "-" as its payment date.
    const rows: PageRow[] = [
      ["Fatura", row.id],
      ["Empresa", row.company_name],
      ["Cliente", row.people_name],
      ["Contrato", row.code],
      ["Referente a", row.kind === "adhesion" ? "Adesão" : "Mensalidade"],
      ["Vencimento", brDate(row.due_date)],
      ["Valor", brMoney(row.value_cents)],
      ["Situação", STATUS_TEXT[status] ?? status],
      ["Pago em", row.payment_date ? brDate(row.payment_date) : "-"],
    ];
    const html = htmlPage(
      `Fatura ${row.id}`,
      `Fatura ${row.id}`,
      rows,
      "Documento de demonstração.",
    );
    return sendPage(reply, 200, html);
  });

  front.get<{ Params: { uuid: string } }>("/comprovantes/:uuid", async (request, reply) => {
    const row = receipt.get(request.params.uuid);
    if (!row) return missing(reply, "Comprovante não encontrado");
    const rows: PageRow[] = [
      ["Arquivo", row.file],
      ["Empresa", row.company_name],
      ["Contrato", row.code],
      ["Cliente", row.people_name],
      ["Parceiro", row.partner_name],
      ["Tipo de despesa", row.type_name],
      ["Descrição", row.description],
      ["Data", brDate(row.due_date)],
      ["Valor", brMoney(row.value_cents)],
    ];
    const html = htmlPage("Comprovante de despesa", "Comprovante de despesa", rows);
    return sendPage(reply, 200, html);
  });
}
