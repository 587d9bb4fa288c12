import { asRecord, textField, type JsonRecord } from "../api/json";
import { apiUrl } from "../api/address";
import { API_BASE_URL, FRONT_BASE_URL } from "../env";
import type { PlatformServices } from "../platform/services";
import { SEND_AUTH_TOKEN } from "../settings";
import { RECORD_KEY, TOKEN_KEY, type Role } from "./routes";

export type { Role } from "./routes";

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

export type GuardError = "login-required" | "unauthorized";

export type RequestHeaders = Readonly<Record<string, string>>;

/** The sign-in of both roles: their records, their tokens, and the requests that carry them. */
export interface Session {
  /** Stores the token (protected storage) and the record (persistent store) of one role. */
  storeSignIn(role: Role, token: string, record: unknown): Promise<void>;
  /**
   * The access guard: the role's record with a non-empty `uuid` (and, where asked, a non-empty
   * `uuid` parameter), or a move to `login` with the given error and nothing more.
   */
  requireSignIn(
    role: Role,
    error: GuardError,
    requireUuidParam: boolean,
    params: URLSearchParams,
    toLogin: (error: GuardError) => void,
  ): UserRecord | null;
  /**
   * Erases the whole store and both tokens, then opens `login`. With the token-sending build,
   * the tokens are read first and their sessions ended on the server, without waiting for it:
   * signing out never fails nor waits for the user.
   */
  signOut(toLogin: () => void): Promise<void>;
  /**
   * Sends a request of a screen of `role` with the headers that carry its session, where the
   * build sends them: the JSON API gets the role's token as its bearer; the web front's API (the
   * contract e-mail), whose bearer is the CSRF value, gets it as X-Session-Token.
   */
  authorized<T>(
    role: Role | null,
    address: string,
    send: (extra: { headers?: RequestHeaders }) => Promise<T>,
    headers?: RequestHeaders,
  ): Promise<T>;
}

/** The role's stored record, or null when there is none the app can read. */
export function readUserRecord(services: PlatformServices, role: Role): UserRecord | null {
  let parsed: unknown;
  try {
    const text = services.store.get(RECORD_KEY[role]);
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

function endSessions(services: PlatformServices, sendAuthToken: boolean): Promise<void> {
  const { store, credentials, log, api } = services;
  const roles = [TOKEN_KEY.partner, TOKEN_KEY.people];
  const tokens = sendAuthToken
    ? Promise.all(roles.map((key) => credentials.get(key).catch(() => null)))
    : Promise.resolve([]);
  store.clear();
  return tokens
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
}

/** The session over the platform's store and credential storage. */
export function createSession(
  services: PlatformServices,
  { sendAuthToken = SEND_AUTH_TOKEN }: { sendAuthToken?: boolean } = {},
): Session {
  return {
    async storeSignIn(role, token, record) {
      const { credentials, store } = services;
      await credentials.set(TOKEN_KEY[role], token);
      // A response without the record leaves the role with no usable record, not an older one.
      if (record === undefined) store.remove(RECORD_KEY[role]);
      else store.set(RECORD_KEY[role], JSON.stringify(record));
    },
    requireSignIn(role, error, requireUuidParam, params, toLogin) {
      const user = readUserRecord(services, role);
      if (!user || !user.uuid || (requireUuidParam && !params.get("uuid"))) {
        toLogin(error);
        return null;
      }
      return user;
    },
    signOut(toLogin) {
      const erased = endSessions(services, sendAuthToken);
      toLogin();
      return erased;
    },
    authorized(role, address, send, headers = {}) {
      const toApi = address.startsWith(API_BASE_URL);
      const toFrontApi = address.startsWith(`${FRONT_BASE_URL}/api/`);
      if (!sendAuthToken || role === null || (!toApi && !toFrontApi)) return send({});
      return services.credentials.get(TOKEN_KEY[role]).then((token) => {
        if (!token) return send({});
        const own: RequestHeaders = toApi
          ? { Authorization: `Bearer ${token}` }
          : { "X-Session-Token": token };
        return send({ headers: { ...headers, ...own } });
      });
    },
  };
}
