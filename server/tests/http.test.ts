/*
 * Drives both listeners of a demo backend, API and web front, and checks their answers to health
 * checks, bad requests, internal failures, a locked database and cross-origin preflights. Suites
 * that run once per listener share one demo, while tests that break, lock or reconfigure a backend
 * start their own and stop it in `finally`. Requests that fetch could not send go as raw text over
 * a socket, and the answer is read until the server closes the connection. Where refusals are
 * compared in full, the API's body is `{ message }` and the front's adds `success: false`.
 */
import Database from "better-sqlite3";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../http.js";
import { json, PASSWORD, startDemo, type Harness } from "./harness.js";

/**
 * Shared by the suites that only send requests. A test that closes the database or holds its lock
 * needs its own demo, or the tests after it would fail.
 */
let demo: Harness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

/**
 * A function rather than a constant, because the suites are built before `beforeAll` has started
 * the servers and their URLs exist.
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
    // Each listener has its own POST route to try. The email alone is `BODY_LIMIT` characters
    // long, so the JSON around it is what takes the body over the limit.
    const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
    const response = await fetch(`${base(which)}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "a".repeat(BODY_LIMIT), password: "x" }),
    });
    expect(response.status).toBe(413);
    expect(typeof (await json<{ message: unknown }>(response)).message).toBe("string");
  });

  // The second value is the expected allow-origin header. `headers.get` returns null for a missing
  // header, so null stands for a refused origin.
  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://intruso.example", null],
  ])("lets the origin %s through: %s", async (origin, allowed) => {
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
      // Header names are case-insensitive, so the list is lowercased before the search.
      const headers = response.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
      expect(headers).toContain("authorization");
      expect(headers).toContain("content-type");
    }
  });
});

describe("an internal failure", () => {
  it("answers 500 with a fixed message and no trace", async () => {
    const broken = await startDemo();
    try {
      // Signing in needs the database, so it has to come before the close. The contracts request
      // then fails inside the backend rather than at sign-in.
      const partner = await broken.signIn("partner", "parceiro@demo.local");
      broken.servers.db.close();
      const response = await broken.api(`/api/contracts/partner/${partner.uuid}`);
      expect(response.status).toBe(500);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ message: "Erro interno do servidor." });
      // Looks for the marks of a leaked error: the "at" of a stack frame, a TypeScript file name,
      // or the database's name.
      expect(text).not.toMatch(/\bat |\.ts|sqlite/i);
    } finally {
      await broken.stop();
    }
  });
});

describe.each(["api", "front"] as const)(
  "refusals of the %s listener before any route",
  (which) => {
    const shape = (message: string) =>
      which === "api" ? { message } : { success: false, message };

    // The first path ends in an escape with one hex digit instead of two. The last one, at over
    // 20,000 characters, exceeds Node's default header limit of 16 KiB. A null message means the
    // wording is not pinned, only the shape of the body.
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
      // With no wording to expect, the body is compared with a shape built from its own message.
      // That still fails on extra keys, and on a missing message, which would become the text
      // "undefined".
      if (message !== null) expect(body).toEqual(shape(message));
      else expect(body).toEqual(shape(String(body["message"])));
      // Keeps the framework's English wording and its error codes out of what the client reads.
      expect(String(body["message"])).not.toMatch(/Bad Request|FST_|Error/);
    });

    it("answers a request that is not HTTP with Portuguese JSON", async () => {
      const { port } = new URL(base(which));
      // fetch only sends well-formed HTTP, so the line goes over a plain socket. The promise
      // settles when the server closes the connection, which the refusal is expected to do.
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
      // The body starts after the blank line; the 4 skips its two CR LF pairs.
      const body = JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4)) as unknown;
      expect(body).toEqual(shape("Requisição malformada."));
    });

    it("refuses a text with half of a surrogate pair with 422", async () => {
      const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
      // The doubled backslash sends the escape as six ASCII characters, so the bytes are valid
      // UTF-8 and valid JSON. The lone surrogate appears only once the server has parsed the text.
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

/** Sends `text` as is on a new connection and reads the answer until the server closes it. */
function exchange(base: string, text: string) {
  const { port } = new URL(base);
  // Settles only on "close" or an error, so the request must ask for `Connection: close` or be one
  // the server hangs up on. A connection kept alive would leave the caller waiting.
  return new Promise<{ status: number; head: string; body: string }>((resolve, reject) => {
    const socket = connect({ port: Number(port), host: "127.0.0.1" }, () => socket.write(text));
    let raw = "";
    socket.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
    socket.on("error", reject);
    socket.on("close", () => {
      const split = raw.indexOf("\r\n\r\n");
      // Without a status line the status becomes 0, so a connection closed in silence fails the
      // caller's status check instead of throwing here.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw)?.[1] ?? 0),
        head: raw.slice(0, split),
        body: raw.slice(split + 4),
      });
    });
  });
}

describe.each(["api", "front"] as const)(
  "refusals the framework writes, on the %s listener",
  (which) => {
    const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
    // `length` can be overridden to announce more than is sent. The over-limit case sends the two
    // bytes `{}` under a Content-Length of ten times the limit, so the refusal has to come from
    // the header alone.
    const post = (contentType: string, body: string, length = Buffer.byteLength(body)) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
    // Each header passed in must end with its own CR LF. An empty string gives a request with no
    // Host at all.
    const get = (headers: string) =>
      `GET /api/health HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

    // Each row gives the request, the status and the exact message. The CONNECT, the unknown
    // method and the request with two body lengths carry no `Connection: close`, so they also
    // depend on the server closing after its refusal.
    it.each([
      [
        "a preflight without its headers",
        "OPTIONS /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
        400,
        "Requisição de pré-verificação inválida.",
      ],
      [
        "a preflight without the method asked",
        "OPTIONS /api/health HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:5173\r\nConnection: close\r\n\r\n",
        400,
        "Requisição de pré-verificação inválida.",
      ],
      ["a request without Host", get(""), 400, "Cabeçalho Host ausente."],
      [
        "an expectation other than 100-continue",
        get("Host: x\r\nExpect: algo\r\n"),
        417,
        "Cabeçalho Expect não suportado.",
      ],
      [
        "a CONNECT",
        "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n",
        405,
        "Método não suportado.",
      ],
      [
        "a body announced over the limit",
        post("application/json", "{}", 10 * BODY_LIMIT),
        413,
        "O corpo da requisição excede o limite de 64 KiB.",
      ],
      [
        "a body that is not JSON",
        post("application/json", "{nada"),
        422,
        "O corpo da requisição não é um JSON válido.",
      ],
      [
        "an empty JSON body",
        post("application/json", ""),
        422,
        "O corpo da requisição está vazio.",
      ],
      [
        "a body that poisons the prototype",
        post("application/json", '{"__proto__":{"admin":true}}'),
        422,
        "O corpo da requisição não é um JSON válido.",
      ],
      [
        "an unsupported media type",
        post("application/xml", "<a/>"),
        415,
        "Tipo de conteúdo não suportado. Envie JSON.",
      ],
      [
        "a method HTTP does not know",
        "FOO /api/health HTTP/1.1\r\nHost: x\r\n\r\n",
        400,
        "Requisição malformada.",
      ],
      [
        "both Content-Length and Transfer-Encoding",
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
        400,
        "Requisição malformada.",
      ],
    ])("answers %s in Portuguese JSON", async (_case, request, status, message) => {
      const answer = await exchange(base(which), request);
      expect(answer.status).toBe(status);
      // The leading CR LF ties the match to the start of a header line, and the `i` flag accepts
      // any capitalisation of the name.
      expect(answer.head).toMatch(/\r\ncontent-type: application\/json/i);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      expect(body).toEqual(which === "api" ? { message } : { success: false, message });
    });

    it("still lets a complete preflight through", async () => {
      // Differs from the refused preflight above only by naming the method asked, so it shows that
      // the refusal hangs on that header and not on the origin.
      const answer = await exchange(
        base(which),
        "OPTIONS /api/health HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:5173\r\n" +
          "Access-Control-Request-Method: POST\r\nConnection: close\r\n\r\n",
      );
      expect(answer.status).toBe(204);
      expect(answer.head).toMatch(/\r\naccess-control-allow-origin: http:\/\/localhost:5173/i);
    });
  },
);

describe("a database held by another backend", () => {
  it("waits, then answers 503 with Retry-After, and serves again once the lock is gone", async () => {
    // The short busy timeout keeps the wait for the lock to about a tenth of a second.
    const held = await startDemo({ busyTimeoutMs: 100 });
    // A second connection to the same file takes the place of another backend, since SQLite locks
    // work between connections.
    const other = new Database(held.servers.db.name);
    try {
      const client = await held.signIn("people", "cliente@demo.local");
      // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without changing a row. The sign-in
      // above has to come first, as the same call is expected to fail while the lock is held.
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
      other.prepare("ROLLBACK").run();
      expect((await held.api(`/api/contracts/people/${client.uuid}`)).status).toBe(200);
      expect((await held.signIn("people", "cliente@demo.local")).token).not.toBe("");
    } finally {
      // Closing this connection also ends its transaction if an assertion failed before the
      // rollback, so the lock is gone when the backend stops.
      other.close();
      await held.stop();
    }
  });
});

describe("an origin refused by CORS", () => {
  it("is logged once per origin over both listeners, naming CORS_ORIGINS", async () => {
    const logged: { details: object; message: string }[] = [];
    // The list given here takes the place of the default one: port 5173, let through in the suite
    // above, is now refused.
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
      // Four of the five asks are refused, but from two origins only. Port 5173 is refused three
      // times, on both listeners, and must be logged once, so the two have to share the record of
      // origins already reported.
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
      // An ordinary call must still be served after the refusals, and must add nothing to the log
      // compared below.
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
