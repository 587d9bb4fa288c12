import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SignInBody } from "../../src/api/shapes.js";
import { bearerToken, newToken, passwordChecker, sha256 } from "../auth.js";
import type { AppContext } from "../context.js";
import { HttpError, invalid } from "../errors.js";
import { failuresPerMinute } from "../http.js";
import { asRecord, textField } from "../readers.js";

interface UserRow {
  uuid: string;
  company_uuid: string;
  region_uuid: string | null;
  name: string;
  email: string;
  photo: string | null;
  password_hash: string | null;
}

type Role = "partner" | "people";

const REFUSED = "E-mail ou senha inválidos.";
const HOUR_MS = 60 * 60_000;

/**
 * At most `max` accepted sign-ins per account and hour (0: no limit). A place is taken before
 * the password is checked and given back on a refusal, so parallel sign-ins cannot overshoot,
 * and a throttled account answers 429 whatever the password: the limit tells nothing about it.
 */
function perAccount(max: number, now: () => number) {
  const taken = new Map<string, number[]>();
  return {
    take(account: string): () => void {
      if (max <= 0) return () => {};
      const since = now() - HOUR_MS;
      const times = (taken.get(account) ?? []).filter((at) => at > since);
      if (times.length >= max) {
        const seconds = Math.max(1, Math.ceil(((times[0] ?? now()) + HOUR_MS - now()) / 1000));
        const minutes = Math.ceil(seconds / 60);
        throw new HttpError(
          429,
          `Muitas entradas nesta conta. Tente novamente em ${minutes} minuto${minutes === 1 ? "" : "s"}.`,
          seconds,
        );
      }
      const at = now();
      times.push(at);
      taken.set(account, times);
      return () => {
        const index = times.indexOf(at);
        if (index !== -1) times.splice(index, 1);
        if (times.length === 0 && taken.get(account) === times) taken.delete(account);
      };
    },
  };
}

function readCredentials(body: unknown): SignInBody {
  const record = asRecord(body);
  const email = textField(record, "email")?.trim() ?? "";
  const password = textField(record, "password") ?? "";
  if (email === "" || password === "") throw invalid("Informe o e-mail e a senha.");
  if (email.length > 254 || password.length > 256) throw invalid("E-mail ou senha muito longos.");
  return { email, password };
}

/** The answer to an accepted sign-in: the token and the user's record. */
function signedIn(role: Role, user: UserRow, token: string) {
  const record = {
    uuid: user.uuid,
    name: user.name,
    email: user.email,
    photo: user.photo,
    company_uuid: user.company_uuid,
  };
  return role === "partner"
    ? { token, partner: record }
    : { token, people: { ...record, region_uuid: user.region_uuid } };
}

/** A wrong e-mail or password: the only answer that counts against the client's address. */
class WrongCredentials extends HttpError {
  constructor() {
    super(401, REFUSED);
  }
}

/** The password check's outcome; only a wrong e-mail or password is thrown, so only it counts. */
type Checked = { ok: true; user: UserRow; giveBack: () => void } | { ok: false; error: unknown };

export function registerAuthRoutes(
  app: FastifyInstance,
  { db, clock, limits, access, write }: AppContext,
): void {
  // Only refused attempts count: a user signing in again and again is not guessing.
  const failures = failuresPerMinute(app, limits.signInFailuresPerMinute);
  // Accepted ones are bounded per account, as each one keeps a session.
  const accounts = perAccount(limits.signInsPerAccountPerHour, () => clock.now().getTime());
  const verifyPassword = passwordChecker();
  const byEmail = {
    partner: db.prepare<[string], UserRow>(`
      SELECT uuid, company_uuid, NULL AS region_uuid, name, email, photo, password_hash
      FROM partners WHERE email = ?`),
    people: db.prepare<[string], UserRow>(`
      SELECT uuid, company_uuid, region_uuid, name, email, photo, password_hash
      FROM peoples WHERE email = ?`),
  };
  const openSession = db.prepare<[string, string, string, string]>(
    "INSERT INTO sessions (token_hash, role, user_uuid, created_at) VALUES (?, ?, ?, ?)",
  );

  // Runs in the address's turn. The account's 429 and any failure other than a refusal come back
  // as values, so one user at the account's limit never throttles the others at the address.
  async function check(role: Role, email: string, password: string): Promise<Checked> {
    let giveBack = () => {};
    try {
      const user = byEmail[role].get(email);
      if (user) giveBack = accounts.take(`${role}:${user.uuid}`);
      if ((await verifyPassword(password, user?.password_hash ?? null)) && user) {
        return { ok: true, user, giveBack };
      }
    } catch (error) {
      giveBack();
      return { ok: false, error };
    }
    giveBack();
    throw new WrongCredentials();
  }

  async function signIn(role: Role, request: FastifyRequest) {
    const { email, password } = readCredentials(request.body);
    const checked = await failures.run(request, () => check(role, email, password));
    if (!checked.ok) throw checked.error;
    const { user } = checked;
    // Only the token's hash is kept: a copy of the database gives no usable session. The write
    // waits outside the address's turn, so a busy database holds up no other sign-in.
    const token = newToken();
    try {
      await write(() =>
        db
          .transaction(() => {
            openSession.run(sha256(token), role, user.uuid, clock.now().toISOString());
          })
          .immediate(),
      );
    } catch (error) {
      // No session was opened (a busy database answers 503): the account's place goes back.
      checked.giveBack();
      throw error;
    }
    return signedIn(role, user, token);
  }

  app.post("/api/login/partner", async (request) => signIn("partner", request));
  app.post("/api/login/people", async (request) => signIn("people", request));
  // Ends the session of the bearer token at once, even while another connection holds the write
  // lock; an unknown or ended one is already signed out.
  app.post("/api/logout", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) access.revoke(token);
    return { message: "Sessão encerrada." };
  });
}
