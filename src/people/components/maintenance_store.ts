import type { ScreenContext } from "../../app/router";
import type { UserRecord } from "../../app/session";
import { apiUrl } from "../../api/address";
import { readUngated, requireSuccess } from "../../api/client";
import { asList, asRecord, field, textOr, type JsonRecord } from "../../api/json";
import { el, replaceChildren } from "../../dom/el";
import { displayValue } from "../../helpers";
import { overlayDialog } from "../../ui/overlay-dialog";
import { savedChangeMessage } from "../../ui/saved-message";
import { markedField } from "../../ui/form-field";

/** The body of a booking, keys in the order the API reads them. */
export interface BookingPayload {
  date: string;
  time: string;
  description: string;
  vehicle_uuid: string;
  region_uuid: string;
  people_uuid: string;
  company_uuid: string;
}

export interface BookingFields {
  date: string;
  time: string;
  description: string;
  vehicle_uuid: string;
  region_uuid: string;
}

export interface BookingOperations {
  carregarVeiculos(): Promise<void>;
  carregarRegioes(): Promise<void>;
  /** The date field's change: asks for the free slots of the day in the field. */
  carregarHorarios(): Promise<void>;
  /** "+": presets the hidden values and the region, then shows the dialog. */
  abrirAgendamento(): void;
  fecharAgendamento(): void;
  salvarAgendamento(): Promise<void>;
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

/** The booking form "Nova Manutenção" and its loads, attached to the maintenance screen. */
export function setupBooking(
  ctx: ScreenContext,
  user: UserRecord,
  openButton: HTMLButtonElement,
): BookingOperations {
  const { log, alert } = ctx.services;

  const date = el("input", {
    id: "date",
    className: "input",
    attrs: { type: "date", name: "date", required: true },
  });
  const time = el(
    "select",
    { id: "time", className: "input", attrs: { name: "time", required: true } },
    option("", "Selecione a data"),
  );
  const vehicle = el(
    "select",
    { id: "vehicle_uuid", className: "input", attrs: { name: "vehicle_uuid", required: true } },
    option("", "Carregando..."),
  );
  const region = el(
    "select",
    { id: "region_uuid", className: "input", attrs: { name: "region_uuid", required: true } },
    option("", "Carregando..."),
  );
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
  const form = el(
    "form",
    { id: "schedule-form", className: "booking-form" },
    el(
      "div",
      { className: "booking-row booking-row-day" },
      markedField("Data", date),
      markedField("Horário", time),
    ),
    el(
      "div",
      { className: "booking-row" },
      markedField("Veículo", vehicle),
      markedField("Região", region),
    ),
    markedField("Possível Problema", description),
    peopleUuid,
    companyUuid,
    el("div", { className: "dialog-actions" }, cancel, submit),
  );
  const overlay = overlayDialog({
    id: "newMaintenance",
    title: "Nova Manutenção",
    className: "booking-dialog",
    body: [form],
  });
  ctx.root.append(overlay);
  ctx.scope.onDispose(() => {
    if (overlay.open) overlay.close();
  });

  /** Fills a list from an answer that is a list; anything else leaves it as it was. */
  async function loadEntries(
    address: () => string,
    select: HTMLSelectElement,
    entry: (item: JsonRecord | null) => [value: string, text: string],
    logPrefix: string,
  ): Promise<void> {
    try {
      const body = readUngated(await ctx.get(address()));
      if (Array.isArray(body)) fillSelect(select, body, entry);
    } catch (error) {
      log.error(logPrefix, error);
    }
  }

  function carregarVeiculos(): Promise<void> {
    return loadEntries(
      () => apiUrl`vehicles/people/${user.uuid}`,
      vehicle,
      (item) => [displayValue(field(item, "vehicle_uuid")), vehicleOptionText(item)],
      "Erro ao buscar veículos:",
    );
  }

  async function carregarRegioes(): Promise<void> {
    const company = user.company_uuid ?? "";
    if (company === "") {
      log.warn("UUID da empresa não encontrado.");
      return;
    }
    return loadEntries(
      () => apiUrl`regions?company_uuid=${company}`,
      region,
      (item) => [displayValue(field(item, "uuid")), regionOptionText(item)],
      "Erro ao buscar regiões:",
    );
  }

  // Answers may come back in any order; only the latest request fills the list, and only
  // while its day is still the one in the field.
  let slotRequest = 0;

  async function carregarHorarios(): Promise<void> {
    const day = date.value;
    const company = companyUuid.value;
    if (day === "" || company === "") return;
    const ticket = ++slotRequest;
    try {
      const body = readUngated(
        await ctx.get(apiUrl`maintenances-availables?date=${day}&company_uuid=${company}`),
      );
      const answer = asRecord(body);
      if (answer === null) throw new TypeError("Resposta de horários não é um objeto.");
      if (ticket !== slotRequest || date.value !== day) return;
      const slots = asList(answer.slots).map(displayValue);
      replaceChildren(time, option("", "Selecione"), ...slots.map((slot) => option(slot, slot)));
      time.selectedIndex = 0;
    } catch (error) {
      log.error("Erro ao buscar horários:", error);
    }
  }

  /** Focus goes back where it was before the dialog opened. */
  let returnFocus: HTMLElement | null = null;

  function abrirAgendamento(): void {
    if (!user.uuid) {
      alert("Dados do usuário não encontrados.");
      return;
    }
    peopleUuid.value = user.uuid;
    companyUuid.value = user.company_uuid ?? "";
    region.value = user.region_uuid ?? "";
    if (overlay.open) return;
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    overlay.showModal();
  }

  function fecharAgendamento(): void {
    if (!overlay.open) return;
    overlay.close();
    const target = returnFocus ?? openButton;
    returnFocus = null;
    if (target.isConnected) target.focus();
  }

  // Escape (or a phone's back gesture) closes through the same path as "Cancelar".
  overlay.addEventListener("cancel", (event) => {
    event.preventDefault();
    fecharAgendamento();
  });

  function resetForm(): void {
    date.value = "";
    description.value = "";
    for (const select of [time, vehicle, region]) select.selectedIndex = 0;
  }

  function restoreButton(): void {
    submit.disabled = false;
    submit.textContent = "Agendar";
  }

  let saving = false;

  async function salvarAgendamento(): Promise<void> {
    if (saving) return;
    saving = true;
    submit.disabled = true;
    submit.textContent = "Salvando...";
    try {
      const payload = bookingPayload(
        {
          date: date.value,
          time: time.value,
          description: description.value,
          vehicle_uuid: vehicle.value,
          region_uuid: region.value,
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
      fecharAgendamento();
      resetForm();
      ctx.showMessage(savedChangeMessage("Agendamento salvo!"));
    } finally {
      saving = false;
      restoreButton();
    }
  }

  openButton.addEventListener("click", abrirAgendamento);
  cancel.addEventListener("click", fecharAgendamento);
  date.addEventListener("change", () => void carregarHorarios());
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void salvarAgendamento();
  });
  // Only a tap that both starts and ends on the dark overlay closes; one that starts in the box
  // (a text selection dragged out, say) does not.
  let pressedOnOverlay = false;
  overlay.addEventListener("pointerdown", (event) => {
    pressedOnOverlay = event.target === overlay;
  });
  overlay.addEventListener("click", (event) => {
    if (event.target === overlay && pressedOnOverlay) fecharAgendamento();
    pressedOnOverlay = false;
  });

  return {
    carregarVeiculos,
    carregarRegioes,
    carregarHorarios,
    abrirAgendamento,
    fecharAgendamento,
    salvarAgendamento,
  };
}
