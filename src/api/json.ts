/** Readers for JSON from outside: they never throw and never trust the shape. */

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** A list, or the empty list for anything else. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The field when it is a text, else null. */
export function textField(record: JsonRecord | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/** The field when it is a non-empty text, else the fallback. */
export function textOr(
  record: JsonRecord | null | undefined,
  key: string,
  fallback: string,
): string {
  const value = textField(record, key);
  return value ? value : fallback;
}

export function field(record: JsonRecord | null | undefined, key: string): unknown {
  return record?.[key];
}

/** JSON.parse that reports failure instead of throwing. */
export function parseJson(
  text: string,
): { ok: true; value: unknown } | { ok: false; error: Error } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}
