import type { FastifyInstance } from "fastify";
import { newToken, sha256, verifyPassword } from "../auth.js";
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

const REFUSED = "E-mail ou senha inválidos.";

function readCredentials(body: unknown): { email: string; password: string } {
  const record = asRecord(body);
  const email = textField(record, "email")?.trim() ?? "";
  const password = textField(record, "password") ?? "";
  if (email === "" || password === "") throw invalid("Informe o e-mail e a senha.");
  if (email.length > 254 || password.length > 256) throw invalid("E-mail ou senha muito longos.");
  return { email, password };
}

export function registerAuthRoutes(app: FastifyInstance, { db, clock, limits }: AppContext): void {
  // Only refused attempts count: a user signing in again and again is not guessing.
  const failures = failuresPerMinute(app, limits.signInFailuresPerMinute);
  const partnerByEmail = db.prepare<[string], UserRow>(`
    SELECT uuid, company_uuid, NULL AS region_uuid, name, email, photo, password_hash
    FROM partners WHERE email = ?`);
  const peopleByEmail = db.prepare<[string], UserRow>(`
    SELECT uuid, company_uuid, region_uuid, name, email, photo, password_hash
    FROM peoples WHERE email = ?`);
  const openSession = db.prepare<[string, string, string, string]>(
    "INSERT INTO sessions (token_hash, role, user_uuid, created_at) VALUES (?, ?, ?, ?)",
  );

  async function signIn(role: "partner" | "people", body: unknown) {
    const { email, password } = readCredentials(body);
    const user = (role === "partner" ? partnerByEmail : peopleByEmail).get(email);
    const accepted = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !accepted) throw new HttpError(401, REFUSED);
    // Only the token's hash is kept: a copy of the database gives no usable session.
    const token = newToken();
    db.transaction(() => {
      openSession.run(sha256(token), role, user.uuid, clock.now().toISOString());
    }).immediate();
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

  app.post("/api/login/partner", async (request) =>
    failures.run(request, () => signIn("partner", request.body)),
  );
  app.post("/api/login/people", async (request) =>
    failures.run(request, () => signIn("people", request.body)),
  );
}
