// Readers for JSON and query values from outside: they never throw and never trust a type.

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

/** The field when it is a text, else null. */
export function textField(record: JsonRecord | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/** The field when it is a text with something other than white space, else null. */
export function filledText(record: JsonRecord | null, key: string): string | null {
  const value = textField(record, key);
  return value !== null && value.trim() !== "" ? value : null;
}
