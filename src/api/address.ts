import { API_BASE_URL, FRONT_BASE_URL } from "../env";
import { hasLoneSurrogate } from "../helpers/text";

/**
 * Encodes one value as a single path segment or query value, so that an identifier such as
 * `../x` or `a?b=c` can never change which address is asked. Letters, digits, `-` and `:` stay
 * as they are, so ordinary identifiers and dates go out unchanged.
 */
export function encodeAddressValue(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ":");
}

export class InvalidAddressError extends Error {
  override name = "InvalidAddressError";
}

type Inserted = string | number | null | undefined;

function joinTemplate(strings: readonly string[], values: readonly Inserted[]): string {
  let out = strings[0] ?? "";
  let inQuery = out.includes("?");
  values.forEach((raw, index) => {
    const value = raw === null || raw === undefined ? "" : String(raw);
    // A whole segment of "." or ".." is a step up the path whatever its encoding.
    if (!inQuery && (value === "." || value === "..")) {
      throw new InvalidAddressError(`Identificador inválido: ${value}`);
    }
    // Half a surrogate pair has no encoding; any replacement would name another record.
    if (hasLoneSurrogate(value)) throw new InvalidAddressError("Identificador inválido.");
    out += encodeAddressValue(value);
    const next = strings[index + 1] ?? "";
    out += next;
    if (next.includes("?")) inQuery = true;
  });
  return out;
}

/** `apiUrl\`contracts/${uuid}\`` → API_BASE_URL + path, each inserted value encoded. */
export function apiUrl(strings: TemplateStringsArray, ...values: Inserted[]): string {
  return API_BASE_URL + joinTemplate(strings, values);
}

/** `apiUnder("contracts/partner", uuid)` → API_BASE_URL + "contracts/partner/" + the value encoded. */
export function apiUnder(path: string, value: Inserted): string {
  return `${API_BASE_URL}${path}/${joinTemplate(["", ""], [value])}`;
}

/** `frontUrl\`/api/app/contracts/${uuid}/send-mail\`` → FRONT_BASE_URL + path. */
export function frontUrl(strings: TemplateStringsArray, ...values: Inserted[]): string {
  return FRONT_BASE_URL + joinTemplate(strings, values);
}
