/*
 * Signs in over HTTP against one demo backend shared by the cases, and checks both what the caller
 * receives and what the database keeps. Well-formed sign-ins go through the harness, while
 * malformed bodies go through the local `post`, which sends a string as it stands. Sessions of
 * several cases can end up in the same table, so the hash check looks for its own row instead of
 * counting rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256 } from "../auth.js";
import { json, PASSWORD, startDemo, type Harness } from "./harness.js";

let demo: Harness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

/**
 * Takes the body as finished text, so that a case can send broken JSON or nothing at all while
 * still declaring JSON.
 */
const post = (path: string, body: string) =>
  demo.api(path, { method: "POST", headers: { "Content-Type": "application/json" }, body });

describe("sign-in", () => {
  it.each([
    ["partner", "parceiro@demo.local", ["uuid", "name", "email", "photo", "company_uuid"]],
    [
      "people",
      "cliente@demo.local",
      ["uuid", "name", "email", "photo", "company_uuid", "region_uuid"],
    ],
  ] as const)("answers a %s token and record", async (role, email, fields) => {
    // `role` is both the last part of the path and the key of the record in the answer: "people"
    // posts to /api/login/people and is read from `body.people`.
    const response = await demo.postJson("api", `/api/login/${role}`, {
      email,
      password: PASSWORD,
    });
    expect(response.status).toBe(200);
    const body = await json<Record<string, Record<string, unknown>> & { token: string }>(response);
    expect(body.token).toMatch(/^[\w-]{32,}$/);
    const record = body[role] ?? {};
    // A missing field gives "undefined" and a null one "object", so both fail here; the second
    // argument puts the field's name in the failure.
    for (const field of fields) expect(typeof record[field], field).toBe("string");
    expect(record["email"]).toBe(email);
    const photo = String(record["photo"]);
    expect(photo.startsWith("/")).toBe(true);
    const image = await demo.front(photo);
    expect(image.headers.get("content-type")).toBe("image/svg+xml");
  });

  it("keeps only the token's hash", async () => {
    const { token } = await demo.signIn("partner", "parceiro@demo.local");
    // Reads the table directly, because the API answer alone could not show in which form the
    // token is kept.
    const rows = demo.servers.db
      .prepare<[], { token_hash: string }>("SELECT token_hash FROM sessions")
      .all()
      .map((row) => row.token_hash);
    expect(rows).toContain(sha256(token));
    expect(rows).not.toContain(token);
  });

  it("reads the e-mail without surrounding blanks and in any case", async () => {
    const response = await demo.postJson("api", "/api/login/partner", {
      email: "  PARCEIRO@demo.local ",
      password: PASSWORD,
    });
    expect(response.status).toBe(200);
  });

  it.each([
    ["a wrong password", "/api/login/partner", "parceiro@demo.local", `${PASSWORD}x`],
    ["an unknown e-mail", "/api/login/partner", "ninguem@demo.local", PASSWORD],
    ["a client on the partner sign-in", "/api/login/partner", "cliente@demo.local", PASSWORD],
    ["a partner on the client sign-in", "/api/login/people", "parceiro@demo.local", PASSWORD],
  ])("refuses %s with 401", async (_case, path, email, password) => {
    const response = await demo.postJson("api", path, { email, password });
    expect(response.status).toBe(401);
    // One message for all four cases: the answer does not reveal whether the address exists or
    // belongs to the other role.
    expect(await response.json()).toEqual({ message: "E-mail ou senha inválidos." });
  });

  it.each([
    ["no fields", "{}"],
    ["no password", '{"email":"parceiro@demo.local"}'],
    ["a numeric e-mail", '{"email":12,"password":"demo1234"}'],
    ["a password that is not text", '{"email":"parceiro@demo.local","password":12345678}'],
    ["a list", "[]"],
    ["broken JSON", '{"email":'],
    ["an empty body", ""],
  ])("answers 422 with a message for %s", async (_case, body) => {
    const response = await post("/api/login/partner", body);
    expect(response.status).toBe(422);
    const answer = await json<{ message: unknown }>(response);
    expect(typeof answer.message).toBe("string");
  });
});
