import { asRecord, textField, type JsonRecord } from "../api/json";
import { apiUrl } from "../api/address";
import { services } from "../platform/services";
import { SEND_AUTH_TOKEN } from "../settings";

export type Role = "partner" | "people";

/** The signed-in user's record as stored at sign-in; fields the app reads, plus the raw record. */
export interface UserRecord {
  readonly uuid: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly photo: string | null;
  readonly company_uuid: string | null;
  readonly region_uuid: string | null;
  readonly raw: JsonRecord;
}

export const recordKey = { partner: "partner_data", people: "people_data" } as const;
export const tokenKey = { partner: "partner_token", people: "people_token" } as const;

export type GuardError = "login-required" | "unauthorized";

/** Stores the token (protected storage) and the record (persistent store) of one role. */
export async function storeSignIn(role: Role, token: string, record: unknown): Promise<void> {
  const { credentials, store } = services();
  await credentials.set(tokenKey[role], token);
  // A response without the record leaves the role with no usable record, not an older one.
  if (record === undefined) store.remove(recordKey[role]);
  else store.set(recordKey[role], JSON.stringify(record));
}

export function readUserRecord(role: Role): UserRecord | null {
  let parsed: unknown;
  try {
    const text = services().store.get(recordKey[role]);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const raw = asRecord(parsed);
  if (!raw) return null;
  return {
    uuid: textField(raw, "uuid") ?? "",
    name: textField(raw, "name"),
    email: textField(raw, "email"),
    photo: textField(raw, "photo"),
    company_uuid: textField(raw, "company_uuid"),
    region_uuid: textField(raw, "region_uuid"),
    raw,
  };
}

/**
 * The access guard: the role's record with a non-empty `uuid` (and, where asked, a non-empty
 * `uuid` parameter), or a move to `login` with the given error and nothing more.
 */
export function requireSignIn(
  role: Role,
  error: GuardError,
  requireUuidParam: boolean,
  params: URLSearchParams,
  toLogin: (error: GuardError) => void,
): UserRecord | null {
  const user = readUserRecord(role);
  if (!user || !user.uuid || (requireUuidParam && !params.get("uuid"))) {
    toLogin(error);
    return null;
  }
  return user;
}

/**
 * Erases the whole store and both tokens, then opens `login`. With `sendAuthToken`, the tokens
 * are read first and their sessions ended on the server, without waiting for it: signing out
 * never fails nor waits for the user.
 */
export function signOut(
  toLogin: () => void,
  { sendAuthToken = SEND_AUTH_TOKEN }: { sendAuthToken?: boolean } = {},
): Promise<void> {
  const { store, credentials, log, api } = services();
  const roles = [tokenKey.partner, tokenKey.people];
  const tokens = sendAuthToken
    ? Promise.all(roles.map((key) => credentials.get(key).catch(() => null)))
    : Promise.resolve([]);
  store.clear();
  const erased = tokens
    .then((found) => {
      for (const token of found) {
        if (!token) continue;
        api
          .postJson(apiUrl`logout`, {}, { headers: { Authorization: `Bearer ${token}` } })
          .catch((error: unknown) => log.error("Erro ao encerrar a sessão:", error));
      }
      return credentials.remove(roles);
    })
    .catch((error: unknown) => log.error("Erro ao apagar credenciais:", error));
  toLogin();
  return erased;
}
