/*
 * Checks what both listeners do around their routes: health, unknown paths, size limits, CORS,
 * malformed requests and internal failures. Most tests share one demo and run once per listener,
 * with the address looked up through base. Tests that close the database, lock it or change the
 * CORS options start a demo of their own and stop it in a finally block, so the shared one stays
 * usable.
 */
import Database from "better-sqlite3";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../http.js";
import { json, PASSWORD, startDemo, type Harness } from "./harness.js";

let demo: Harness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

/**
 * Called inside the tests, not in the describe bodies, because those run before demo is set.
 */
const base = (which: "api" | "front") =>
  which === "api" ? demo.servers.apiUrl : demo.servers.frontUrl;

describe.each(["api", "front"] as const)("the %s listener", (which) => {
  it("answers the health check", async () => {
    const response = await fetch(`${base(which)}/api/health`);
    expect(await response.json()).toEqual({ status: "ok" });
  });

  it("answers an unknown route with 404 JSON", async () => {
    const response = await fetch(`${base(which)}/api/nada-aqui`);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toContain("application/json");
    expect(typeof (await json<{ message: unknown }>(response)).message).toBe("string");
  });

  it("refuses a body over the limit with 413 JSON", async () => {
    const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
    // The e-mail alone is as long as the limit, so the JSON around it takes the body over. The
    // front path names no real contract and carries no token, yet 413 is expected: size is judged
    // before either.
    const response = await fetch(`${base(which)}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "a".repeat(BODY_LIMIT), password: "x" }),
    });
    expect(response.status).toBe(413);
    expect(typeof (await json<{ message: unknown }>(response)).message).toBe("string");
  });

  // The second value is the expected allow-origin header; null is what headers.get returns when
  // the header is absent.
  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://intruso.example", null],
  ])("lets the origin %s through: %s", async (origin, allowed) => {
    // This is the preflight a browser would send. Node's fetch lets the test set Origin itself,
    // which a browser does not allow.
    const response = await fetch(`${base(which)}/api/health`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) {
      // Header names ignore case, so the list is lowered before it is compared.
      const headers = response.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
      expect(headers).toContain("authorization");
      expect(headers).toContain("content-type");
    }
  });
});

describe("an internal failure", () => {
  it("answers 500 with a fixed message and no trace", async () => {
    // Uses its own demo, because closing the shared database would break the tests that follow.
    const broken = await startDemo();
    try {
      const partner = await broken.signIn("partner", "parceiro@demo.local");
      // The sign-in has to come before this, as it needs the database. From here on the listener
      // still answers but its queries fail.
      broken.servers.db.close();
      const response = await broken.api(`/api/contracts/partner/${partner.uuid}`);
      expect(response.status).toBe(500);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ message: "Erro interno do servidor." });
      // Looks for traces of a stack line, a source file name or the database engine in the raw
      // text, whichever field they might be in.
      expect(text).not.toMatch(/\bat |\.ts|sqlite/i);
    } finally {
      await broken.stop();
    }
  });
});

describe.each(["api", "front"] as const)(
  "refusals of the %s listener before any route",
  (which) => {
    // The exact body of a refusal: the front adds success: false, the api has the message alone.
    const shape = (message: string) =>
      which === "api" ? { message } : { success: false, message };

    // The first path ends in "%A", an escape without its second digit. The 20,000 letters of the
    // third exceed Node's default header limit of 16 KiB. A null message means that only the shape
    // is compared, not the wording.
    it.each([
      ["a malformed escape", "/api/contracts/%E0%A4%A", 400, "Endereço inválido."],
      [
        "an overlong identifier",
        `/api/contracts/${"a".repeat(200)}`,
        414,
        "Endereço longo demais.",
      ],
      ["an address past the header limit", `/api/health?x=${"a".repeat(20_000)}`, 431, null],
    ])("answers %s with Portuguese JSON", async (_case, path, status, message) => {
      const response = await fetch(`${base(which)}${path}`);
      if (which === "front" && status === 414) {
        // The web front has no route with an identifier there: it is simply not found.
        expect(response.status).toBe(404);
        return;
      }
      expect(response.status).toBe(status);
      const body = await json<Record<string, unknown>>(response);
      // With no fixed wording, the body is compared with one rebuilt from its own message. That
      // still fails on an extra key, or on a message that is not a string.
      if (message !== null) expect(body).toEqual(shape(message));
      else expect(body).toEqual(shape(String(body["message"])));
      expect(String(body["message"])).not.toMatch(/Bad Request|FST_|Error/);
    });

    it("answers a request that is not HTTP with Portuguese JSON", async () => {
      const { port } = new URL(base(which));
      // Goes through a bare socket because fetch cannot send a malformed request. The promise
      // resolves on close, so the test also relies on the server ending the connection.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect({ port: Number(port), host: "127.0.0.1" }, () => {
          socket.write("NOT HTTP AT ALL\r\n\r\n");
        });
        let text = "";
        socket.on("data", (chunk) => (text += chunk.toString("utf8")));
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 400 /);
      // The body starts four characters after the start of the blank line, past its two line
      // breaks. Everything from there on has to be plain JSON.
      const body = JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4)) as unknown;
      expect(body).toEqual(shape("Requisição malformada."));
    });

    it("refuses a text with half of a surrogate pair with 422", async () => {
      const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
      const response = await fetch(`${base(which)}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"email":"\\ud800@demo.local","password":"x","_token":"x"}',
      });
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual(shape("O texto enviado contém caracteres inválidos."));
    });
  },
);

describe("a database held by another backend", () => {
  it("waits, then answers 503 with Retry-After, and serves again once the lock is gone", async () => {
    // The short timeout keeps the wait before the 503 to about a tenth of a second.
    const held = await startDemo({ busyTimeoutMs: 100 });
    // A second connection to the same file plays the other backend; db.name is the path the first
    // one was opened with.
    const other = new Database(held.servers.db.name);
    try {
      const client = await held.signIn("people", "cliente@demo.local");
      // IMMEDIATE takes the write lock at once, while a plain BEGIN would hold nothing until its
      // first statement. The client signs in before this, since a sign-in is refused while the
      // lock is held.
      other.prepare("BEGIN IMMEDIATE").run();
      const response = await held.postJson("api", "/api/login/people", {
        email: "cliente@demo.local",
        password: PASSWORD,
      });
      expect(response.status).toBe(503);
      expect(response.headers.get("retry-after")).toBe("1");
      expect(await response.json()).toEqual({
        message: "O servidor está ocupado. Tente novamente em instantes.",
      });
      // Frees the lock; a read and then a sign-in check that the 503 left nothing blocked.
      other.prepare("ROLLBACK").run();
      expect((await held.api(`/api/contracts/people/${client.uuid}`)).status).toBe(200);
      expect((await held.signIn("people", "cliente@demo.local")).token).not.toBe("");
    } finally {
      // The second connection closes first, so it no longer holds the file when stop deletes the
      // folder.
      other.close();
      await held.stop();
    }
  });
});

describe("an origin refused by CORS", () => {
  it("is logged once per origin over both listeners, naming CORS_ORIGINS", async () => {
    const logged: { details: object; message: string }[] = [];
    // The list given here replaces the default: the origin on port 5173, let through in the
    // earlier test, is now refused.
    const held = await startDemo({
      corsOrigins: ["http://localhost:5273"],
      corsLog: { warn: (details, message) => logged.push({ details, message }) },
    });
    try {
      const ask = (base: string, origin: string) =>
        fetch(`${base}/api/health`, {
          method: "OPTIONS",
          headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
        });
      const { apiUrl, frontUrl } = held.servers;
      // Five requests: one allowed, three from port 5173 spread over both listeners, and one from
      // another origin. Two log entries are expected, in order of first appearance, so the memory
      // of logged origins must be shared by the listeners.
      for (const [base, origin] of [
        [apiUrl, "http://localhost:5273"],
        [apiUrl, "http://localhost:5173"],
        [frontUrl, "http://localhost:5173"],
        [apiUrl, "http://localhost:5173"],
        [frontUrl, "https://intruso.example"],
      ] as const) {
        const response = await ask(base, origin);
        const allowed = origin === "http://localhost:5273" ? origin : null;
        expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
      }
      // A request without an Origin header is served and must add nothing to the log.
      expect((await held.api("/api/health")).status).toBe(200);
      expect(logged.map((entry) => entry.details)).toEqual([
        { origin: "http://localhost:5173" },
        { origin: "https://intruso.example" },
      ]);
      for (const { message } of logged) expect(message).toContain("CORS_ORIGINS");
      expect(logged[0]?.message).toContain("http://localhost:5173");
    } finally {
      await held.stop();
    }
  });
});
