import type { ScreenContext } from "../../app/screens";
import type { UserRecord } from "../../app/session";
import { apiUnder, apiUrl } from "../../api/address";
import type { BookingBody } from "../../api/shapes";
import { LIST_PATH } from "../../app/routes";
import { readUngated, requireSuccess } from "../../api/client";
import { asList, asRecord, field, textOr, type JsonRecord } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { displayValue } from "../../helpers";
import type { ModalDialog } from "../../platform/dialog";
import { screenDialog, type ScreenDialogParts } from "../../ui/overlay-dialog";
import { savedChangeMessage } from "../../ui/saved-message";
import { markedField } from "../../ui/form-field";
import { wrappingSelect, type WrappingSelect } from "../../ui/wrapping-select";

/** The body of a booking, as the backend reads it too. */
export type BookingPayload = BookingBody;

export interface BookingFields {
  date: string;
  time: string;
  description: string;
  vehicle_uuid: string;
  region_uuid: string;
}

export const BOOKING_FAILED = "Erro ao agendar. Verifique os dados e tente novamente.";

export function bookingPayload(fields: BookingFields, user: UserRecord): BookingPayload {
  return {
    date: fields.date,
    time: fields.time,
    description: fields.description,
    vehicle_uuid: fields.vehicle_uuid,
    region_uuid: fields.region_uuid,
    people_uuid: user.uuid,
    company_uuid: user.company_uuid ?? "",
  };
}

/** What the client must choose again before anything is sent; null when the payload can go. */
export function bookingRefusal(payload: BookingPayload): string | null {
  if (payload.vehicle_uuid === "") return "Por favor, selecione um veículo.";
  if (payload.region_uuid === "") return "Por favor, selecione uma região.";
  return null;
}

export function vehicleOptionText(vehicle: JsonRecord | null): string {
  return `${textOr(vehicle, "plate", "Sem placa")} - ${textOr(vehicle, "model", "")}`;
}

export function regionOptionText(region: JsonRecord | null): string {
  return `${textOr(region, "name", "")} - ${textOr(region, "state", "")}`;
}

const option = (value: string, text: string) => el("option", { attrs: { value }, text });

/** A required list of the form whose id is its name, with one entry until it is loaded. */
const requiredSelect = (name: string, placeholder: string) =>
  el(
    "select",
    { id: name, className: "input", attrs: { name, required: true } },
    option("", placeholder),
  );

/** The parts of the booking form the operations below read and change. */
interface BookingParts {
  /** What the screen makes its dialog from. */
  dialog: ScreenDialogParts;
  form: HTMLFormElement;
  date: HTMLInputElement;
  time: HTMLSelectElement;
  vehicle: HTMLSelectElement;
  region: HTMLSelectElement;
  description: HTMLTextAreaElement;
  peopleUuid: HTMLInputElement;
  companyUuid: HTMLInputElement;
  submit: HTMLButtonElement;
  /** The boxes that show the chosen entries of the three lists. */
  faces: readonly WrappingSelect[];
}

/** The dialog "Nova Manutenção" with its form, every field still empty. */
function buildBookingForm(): BookingParts {
  const date = el("input", {
    id: "date",
    className: "input",
    attrs: { type: "date", name: "date", required: true },
  });
  const time = requiredSelect("time", "Selecione a data");
  const vehicle = requiredSelect("vehicle_uuid", "Carregando...");
  const region = requiredSelect("region_uuid", "Carregando...");
  const description = el("textarea", {
    id: "description",
    className: "input",
    attrs: { name: "description", rows: 2, placeholder: "Possível Problema", required: true },
  });
  const peopleUuid = el("input", { attrs: { type: "hidden", name: "people_uuid" } });
  const companyUuid = el("input", { attrs: { type: "hidden", name: "company_uuid" } });
  const cancel = el("button", {
    id: "cancel-schedule",
    className: "button button-secondary",
    attrs: { type: "button" },
    text: "Cancelar",
  });
  const submit = el("button", {
    id: "submit-schedule",
    className: "button button-primary",
    attrs: { type: "submit" },
    text: "Agendar",
  });
  const dayRow = el(
    "div",
    { className: "booking-row" },
    markedField("Data", date),
    markedField("Horário", time),
  );
  const placeRow = el(
    "div",
    { className: "booking-row" },
    markedField("Veículo", vehicle),
    markedField("Região", region),
  );
  // Built after their fields, so each takes its select's place there.
  const faces = [time, vehicle, region].map(wrappingSelect);
  const form = el("form", { id: "schedule-form", className: "booking-form" });
  const dialog: ScreenDialogParts = {
    id: "newMaintenance",
    title: "Nova Manutenção",
    className: "booking-dialog",
    form,
    body: [
      dayRow,
      placeRow,
      markedField("Possível Problema", description),
      peopleUuid,
      companyUuid,
    ],
    actions: [cancel, submit],
    selects: faces,
    closers: [cancel],
  };
  return {
    dialog,
    form,
    date,
    time,
    vehicle,
    region,
    description,
    peopleUuid,
    companyUuid,
    submit,
    faces,
  };
}

/** One booking form on its screen, and what its operations keep between calls. */
interface Booking {
  readonly ctx: ScreenContext;
  readonly user: UserRecord;
  readonly parts: BookingParts;
  readonly dialog: ModalDialog;
  /** The control that had focus when the dialog opened. */
  /** The latest request for the free slots of a day. */
  slotRequest: number;
  saving: boolean;
}

/** "Selecione", then one entry per element of the answer. */
function fillSelect(
  select: HTMLSelectElement,
  items: readonly unknown[],
  entry: (item: JsonRecord | null) => [value: string, text: string],
): void {
  replaceChildren(
    select,
    option("", "Selecione"),
    ...items.map((item) => option(...entry(asRecord(item)))),
  );
  select.selectedIndex = 0;
}

/**
 * Fills a list from an answer that is a list; anything else leaves it as it was. The address is
 * built inside, so an identifier that makes no address is logged like a failed request.
 */
async function loadEntries(
  booking: Booking,
  address: () => string,
  select: HTMLSelectElement,
  entry: (item: JsonRecord | null) => [value: string, text: string],
  logPrefix: string,
): Promise<void> {
  try {
    const body = readUngated(await booking.ctx.get(address()));
    if (Array.isArray(body)) fillSelect(select, body, entry);
  } catch (error) {
    booking.ctx.services.log.error(logPrefix, error);
  }
}

function carregarVeiculos(booking: Booking): Promise<void> {
  return loadEntries(
    booking,
    () => apiUnder(LIST_PATH["people/vehicles"], booking.user.uuid),
    booking.parts.vehicle,
    (item) => [displayValue(field(item, "vehicle_uuid")), vehicleOptionText(item)],
    "Erro ao buscar veículos:",
  );
}

async function carregarRegioes(booking: Booking): Promise<void> {
  const company = booking.user.company_uuid ?? "";
  if (company === "") {
    booking.ctx.services.log.warn("UUID da empresa não encontrado.");
    return;
  }
  return loadEntries(
    booking,
    () => apiUrl`regions?company_uuid=${company}`,
    booking.parts.region,
    (item) => [displayValue(field(item, "uuid")), regionOptionText(item)],
    "Erro ao buscar regiões:",
  );
}

/**
 * The free slots of the day in the date field. Answers may come back in any order; only the
 * latest request fills the list, and only while its day is still the one in the field.
 */
async function carregarHorarios(booking: Booking): Promise<void> {
  const { date, time, companyUuid } = booking.parts;
  const day = date.value;
  const company = companyUuid.value;
  if (day === "" || company === "") return;
  const ticket = ++booking.slotRequest;
  try {
    const body = readUngated(
      await booking.ctx.get(apiUrl`maintenances-availables?date=${day}&company_uuid=${company}`),
    );
    const answer = asRecord(body);
    if (answer === null) throw new TypeError("Resposta de horários não é um objeto.");
    if (ticket !== booking.slotRequest || date.value !== day) return;
    const slots = asList(answer.slots).map(displayValue);
    replaceChildren(time, option("", "Selecione"), ...slots.map((slot) => option(slot, slot)));
    time.selectedIndex = 0;
  } catch (error) {
    booking.ctx.services.log.error("Erro ao buscar horários:", error);
  }
}

/** "+": presets the hidden values and the region, then shows the dialog. */
function abrirAgendamento(booking: Booking): void {
  const { ctx, user, parts, dialog } = booking;
  if (!user.uuid) {
    ctx.services.alert("Dados do usuário não encontrados.");
    return;
  }
  parts.peopleUuid.value = user.uuid;
  parts.companyUuid.value = user.company_uuid ?? "";
  parts.region.value = user.region_uuid ?? "";
  if (dialog.isOpen) {
    for (const face of parts.faces) face.sync();
    return;
  }
  dialog.open();
}

/** What was entered stays for the next opening. */
function fecharAgendamento(booking: Booking): void {
  booking.dialog.close();
}

function resetForm(parts: BookingParts): void {
  parts.date.value = "";
  parts.description.value = "";
  for (const select of [parts.time, parts.vehicle, parts.region]) select.selectedIndex = 0;
  for (const face of parts.faces) face.sync();
}

function showSaving(submit: HTMLButtonElement, saving: boolean): void {
  submit.disabled = saving;
  submit.textContent = saving ? "Salvando..." : "Agendar";
}

async function salvarAgendamento(booking: Booking): Promise<void> {
  const { ctx, user, parts } = booking;
  const { log, alert } = ctx.services;
  if (booking.saving) return;
  booking.saving = true;
  showSaving(parts.submit, true);
  try {
    const payload = bookingPayload(
      {
        date: parts.date.value,
        time: parts.time.value,
        description: parts.description.value,
        vehicle_uuid: parts.vehicle.value,
        region_uuid: parts.region.value,
      },
      user,
    );
    const refusal = bookingRefusal(payload);
    if (refusal !== null) {
      alert(refusal);
      return;
    }
    try {
      requireSuccess(
        await ctx.postJson(apiUrl`maintenances`, payload),
        "Erro ao salvar manutenção",
      );
    } catch (error) {
      log.error("", error);
      alert(BOOKING_FAILED);
      return;
    }
    // Closed first, so the confirmation hands focus back to "+" when it goes.
    fecharAgendamento(booking);
    resetForm(parts);
    ctx.showMessage(savedChangeMessage("Agendamento salvo!"));
  } finally {
    booking.saving = false;
    showSaving(parts.submit, false);
  }
}

function wireBooking(booking: Booking, openButton: HTMLButtonElement): void {
  const { parts } = booking;
  openButton.addEventListener("click", () => abrirAgendamento(booking));
  parts.date.addEventListener("change", () => void carregarHorarios(booking));
  parts.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void salvarAgendamento(booking);
  });
}

/**
 * Attaches the booking form "Nova Manutenção" to the maintenance screen, opened by `openButton`,
 * and loads its two lists.
 */
export function setupBooking(
  ctx: ScreenContext,
  user: UserRecord,
  openButton: HTMLButtonElement,
): void {
  const parts = buildBookingForm();
  const booking: Booking = {
    ctx,
    user,
    parts,
    // Escape, a tap on the dark overlay outside the box, the back action and the screen's end
    // close it as "Cancelar" does; focus goes back to the opener, or to "+" when there was none.
    dialog: screenDialog(ctx, parts.dialog, {
      closeOnOutsideTap: true,
      fallbackFocus: () => openButton,
    }),
    slotRequest: 0,
    saving: false,
  };
  wireBooking(booking, openButton);
  // The two lists load together, each filling itself when its answer comes.
  void carregarVeiculos(booking);
  void carregarRegioes(booking);
}
