import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, sha256 } from "./auth.js";
import type { Clock } from "./clock.js";
import { isBusy, type Db } from "./db.js";
import { HttpError, unauthorized } from "./errors.js";

export interface Identity {
  role: "partner" | "people";
  uuid: string;
  company_uuid: string;
}

/**
 * Who may read or write what. Off by default, as the business's API is called without a
 * token; with AUTH_REQUIRED each route takes the bearer token of a stored session and answers
 * only for that user (or the user's company, where the route is per company).
 */
export interface Access {
  partner(request: FastifyRequest, uuid: string): void;
  people(request: FastifyRequest, uuid: string): void;
  company(request: FastifyRequest, companyUuid: string): void;
  contract(request: FastifyRequest, contractUuid: string): void;
  close(request: FastifyRequest, closeUuid: string): void;
  /** The web front's contract e-mail: the session of `token` must be a party of the contract. */
  contractByToken(token: string | null, contractUuid: string): void;
  /**
   * Ends the session of `token`, if there is one, without waiting: this backend refuses it at
   * once, and its row is deleted as soon as no other connection holds the write lock.
   */
  revoke(token: string): void;
  /** Removes the expired sessions; the answer is how many. */
  removeExpired(): number;
}

export interface AccessOptions {
  required: boolean;
  clock: Clock;
  /** Seconds a session lasts from its sign-in. */
  sessionMaxAgeS: number;
}

/** The longest pause between two tries of a sign-out that met another connection's lock. */
export const REVOKE_RETRY_MS = 250;
const FIRST_REVOKE_RETRY_MS = 10;

interface Revocations {
  /** True while the sign-out of this token hash waits to be written. */
  has(hash: string): boolean;
  /**
   * Deletes the live session of this token hash now, or keeps the sign-out and tries again on a
   * timer. Stops with a last try when the server closes.
   */
  revoke(hash: string): void;
}

/**
 * Sign-outs not yet written. Only live sessions get here, so the map is bounded by them, and an
 * entry goes once its session has expired anyway (the sweep removes such rows).
 */
function createRevocations(
  app: FastifyInstance,
  db: Db,
  { clock, sessionMaxAgeS }: AccessOptions,
): Revocations {
  const pending = new Map<string, number>();
  const maxAgeMs = sessionMaxAgeS * 1000;
  const signedInAt = db.prepare<[string, string], { created_at: string }>(
    "SELECT created_at FROM sessions WHERE token_hash = ? AND created_at > ?",
  );
  const remove = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  const removeAll = db.transaction((hashes: string[]) => {
    for (const hash of hashes) remove.run(hash);
  });
  const state = {
    timer: null as ReturnType<typeof setTimeout> | null,
    pause: FIRST_REVOKE_RETRY_MS,
    warned: false,
    closed: false,
  };

  const flush = (): void => {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    const now = clock.now().getTime();
    for (const [hash, expiresAt] of pending) if (expiresAt <= now) pending.delete(hash);
    if (pending.size === 0 || !db.open) return;
    const hashes = [...pending.keys()];
    try {
      // Never waits inside SQLite: a taken lock fails at once and is tried again below.
      removeAll.immediate(hashes);
      for (const hash of hashes) pending.delete(hash);
      state.pause = FIRST_REVOKE_RETRY_MS;
      state.warned = false;
      return;
    } catch (error) {
      // A lock is expected; anything else is told once until a try succeeds.
      if (!isBusy(error) && !state.warned)
        app.log.warn({ err: error }, "sign-out not yet recorded");
      state.warned ||= !isBusy(error);
    }
    if (state.closed) return;
    state.timer = setTimeout(flush, state.pause);
    state.timer.unref();
    state.pause = Math.min(REVOKE_RETRY_MS, state.pause * 2);
  };

  app.addHook("onClose", async () => {
    state.closed = true;
    flush();
  });
  return {
    has: (hash) => pending.has(hash),
    revoke(hash) {
      const now = clock.now().getTime();
      const live = signedInAt.get(hash, new Date(now - maxAgeMs).toISOString());
      if (!live) return;
      pending.set(hash, Date.parse(live.created_at) + maxAgeMs);
      flush();
    },
  };
}

const DENIED = "Acesso não autorizado para esta sessão.";
// The sign-out ends whatever session it is given, so it needs none that is still valid.
const OPEN_PATHS = new Set([
  "/api/health",
  "/api/login/partner",
  "/api/login/people",
  "/api/logout",
]);

export function createAccess(app: FastifyInstance, db: Db, options: AccessOptions): Access {
  const { required, clock, sessionMaxAgeS } = options;
  const identities = new WeakMap<FastifyRequest, Identity>();
  const session = db.prepare<[string, string], Identity>(`
    SELECT s.role, s.user_uuid AS uuid, COALESCE(pa.company_uuid, pe.company_uuid) AS company_uuid
    FROM sessions s
    LEFT JOIN partners pa ON s.role = 'partner' AND pa.uuid = s.user_uuid
    LEFT JOIN peoples pe ON s.role = 'people' AND pe.uuid = s.user_uuid
    WHERE s.token_hash = ? AND s.created_at > ? AND COALESCE(pa.uuid, pe.uuid) IS NOT NULL`);
  const revocations = createRevocations(app, db, options);
  const expired = db.prepare<[string]>("DELETE FROM sessions WHERE created_at <= ?");
  // Sessions signed in at or before this instant have expired.
  const oldest = () => new Date(clock.now().getTime() - sessionMaxAgeS * 1000).toISOString();
  const identify = (token: string | null): Identity | undefined => {
    if (token === null) return undefined;
    const hash = sha256(token);
    return revocations.has(hash) ? undefined : session.get(hash, oldest());
  };
  const sharesContract = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM contract_partners WHERE contract_uuid = ? AND partner_uuid = ?",
  );
  const rentsContract = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM contracts WHERE uuid = ? AND people_uuid = ?",
  );
  const sharesClose = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM tenancy_close_partners WHERE tenancy_close_uuid = ? AND partner_uuid = ?",
  );

  if (required) {
    app.addHook("onRequest", async (request) => {
      // Preflights, unknown routes (404) and the sign-in itself need no session.
      const route = request.routeOptions.url;
      if (request.method === "OPTIONS" || route === undefined || OPEN_PATHS.has(route)) return;
      const identity = identify(bearerToken(request.headers.authorization));
      if (!identity) throw unauthorized();
      identities.set(request, identity);
    });
  }

  const identity = (request: FastifyRequest): Identity => {
    const found = identities.get(request);
    if (!found) throw unauthorized();
    return found;
  };
  const allow = (request: FastifyRequest, granted: (who: Identity) => boolean): void => {
    if (!required) return;
    if (!granted(identity(request))) throw new HttpError(401, DENIED);
  };
  const partyOf = (who: Identity, contractUuid: string): boolean =>
    who.role === "partner"
      ? (sharesContract.get(contractUuid, who.uuid)?.n ?? 0) > 0
      : (rentsContract.get(contractUuid, who.uuid)?.n ?? 0) > 0;

  return {
    partner: (request, uuid) =>
      allow(request, (who) => who.role === "partner" && who.uuid === uuid),
    people: (request, uuid) => allow(request, (who) => who.role === "people" && who.uuid === uuid),
    company: (request, companyUuid) => allow(request, (who) => who.company_uuid === companyUuid),
    contract: (request, contractUuid) => allow(request, (who) => partyOf(who, contractUuid)),
    close: (request, closeUuid) =>
      allow(
        request,
        (who) => who.role === "partner" && (sharesClose.get(closeUuid, who.uuid)?.n ?? 0) > 0,
      ),
    contractByToken(token, contractUuid) {
      if (!required) return;
      const who = identify(token);
      if (!who) throw unauthorized();
      if (!partyOf(who, contractUuid)) throw new HttpError(401, DENIED);
    },
    revoke: (token) => revocations.revoke(sha256(token)),
    removeExpired() {
      return db.transaction(() => expired.run(oldest()).changes).immediate();
    },
  };
}
