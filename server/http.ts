import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { HttpError } from "./errors.js";
import type { LogLevel } from "./settings.js";

export const BODY_LIMIT = 64 * 1024;

/** Where a refused origin is told, once per origin over both listeners. */
export interface RefusedOrigins {
  seen: Set<string>;
  log: { warn(details: object, message: string): void } | null;
}

export interface HttpServerOptions {
  corsOrigins: string[];
  /** Shared by both listeners; a null log means the listener's own. */
  refusedOrigins?: RefusedOrigins;
  logLevel: LogLevel;
  /** Proxies trusted to name the client in X-Forwarded-For; false ignores the header. */
  trustProxy: string[] | false;
  /** The JSON body of a refusal; the web front adds `success: false`. */
  errorBody(message: string): Record<string, unknown>;
}

const INTERNAL_ERROR = "Erro interno do servidor.";
const BUSY = "O servidor está ocupado. Tente novamente em instantes.";
/** Seconds a client is asked to wait when the database stays locked past the busy timeout. */
const BUSY_RETRY_AFTER = 1;

// Refusals raised by Fastify itself, turned into the messages of this system.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "O corpo da requisição excede o limite de 64 KiB."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Tipo de conteúdo não suportado. Envie JSON."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [422, "O corpo da requisição está vazio."],
  FST_ERR_CTP_INVALID_JSON_BODY: [422, "O corpo da requisição não é um JSON válido."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "Tamanho do corpo da requisição inválido."],
  FST_ERR_BAD_URL: [400, "Endereço inválido."],
  FST_ERR_MAX_PARAM_LENGTH: [414, "Endereço longo demais."],
};

// Refusals written by the HTTP parser before any route runs (malformed requests).
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "A requisição demorou demais."],
  HPE_HEADER_OVERFLOW: [431, "Cabeçalhos ou endereço longos demais."],
};
const MALFORMED_REQUEST = "Requisição malformada.";

// A text with half of a UTF-16 pair cannot be stored as valid UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return LONE_SURROGATE.test(value);
  if (depth > 64 || typeof value !== "object" || value === null) return false;
  const entries = Array.isArray(value) ? value : Object.entries(value).flat();
  return entries.some((entry) => hasLoneSurrogate(entry, depth + 1));
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === "string";
}

/** A Fastify instance with the shared CORS policy, body limit and JSON refusals. */
export async function createHttpServer(options: HttpServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel === "silent" ? false : { level: options.logLevel },
    bodyLimit: BODY_LIMIT,
    // Behind a trusted proxy `request.ip` is the client it names; otherwise the socket's peer.
    trustProxy: options.trustProxy,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    forceCloseConnections: true,
    // Router refusals (malformed escapes, overlong segments) take the shared path below.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const known = FRAMEWORK_REFUSALS[error.code];
      const [status, message] = known ?? [400, "Requisição inválida."];
      void reply.code(status).send(options.errorBody(message));
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const [status, message] = CLIENT_ERRORS[error.code ?? ""] ?? [400, MALFORMED_REQUEST];
      const body = JSON.stringify(options.errorBody(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  });

  // A browser only says "blocked by CORS", so the operator learns here which setting to change.
  const allowed = new Set(options.corsOrigins);
  const refused = options.refusedOrigins ?? { seen: new Set<string>(), log: null };
  app.addHook("onRequest", async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin) || allowed.has("*")) return;
    if (refused.seen.has(origin)) return;
    refused.seen.add(origin);
    (refused.log ?? app.log).warn(
      { origin },
      `CORS: origin ${origin} refused; add it to CORS_ORIGINS (comma-separated) to allow it`,
    );
  });
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ["GET", "POST", "OPTIONS"],
    // X-Session-Token: the contract e-mail's session, as its bearer is the CSRF value.
    allowedHeaders: ["Content-Type", "Authorization", "X-Session-Token"],
    maxAge: 600,
  });
  // Limits are opted into per route (see `perMinute`), so reads stay unthrottled.
  await app.register(rateLimit, { global: false });

  app.addHook("preHandler", async (request) => {
    if (hasLoneSurrogate(request.body)) {
      throw new HttpError(422, "O texto enviado contém caracteres inválidos.");
    }
  });

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header("Retry-After", String(error.retryAfter));
      return reply.code(error.statusCode).send(options.errorBody(error.message));
    }
    if (isBusy(error)) {
      request.log.warn({ err: error }, "database busy");
      return reply
        .code(503)
        .header("Retry-After", String(BUSY_RETRY_AFTER))
        .send(options.errorBody(BUSY));
    }
    if (isFastifyError(error)) {
      const known = FRAMEWORK_REFUSALS[error.code];
      if (known) return reply.code(known[0]).send(options.errorBody(known[1]));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(options.errorBody("Requisição inválida."));
      }
    }
    // The stack stays in the server's log; the client only learns that something failed.
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(options.errorBody(INTERNAL_ERROR));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(options.errorBody("Rota não encontrada.")),
  );

  app.get("/api/health", async () => ({ status: "ok" }));
  return app;
}

export interface Limiter {
  /** Counts the request; refuses it with 429 and Retry-After past the limit. */
  check(request: FastifyRequest): Promise<void>;
}

const TOO_MANY = (seconds: number) =>
  `Muitas tentativas. Tente novamente em ${seconds} segundo${seconds === 1 ? "" : "s"}.`;

const WINDOW_MS = 60_000;

/** The client a limit counts: the socket's peer, or behind TRUST_PROXY the address it forwards. */
const clientOf = (request: FastifyRequest): string => request.ip;

function throttled(state: { isAllowed: boolean; ttlInSeconds?: number }): HttpError {
  const seconds = Math.max(1, state.ttlInSeconds ?? 1);
  return new HttpError(429, TOO_MANY(seconds), seconds);
}

/** At most `max` requests per client address and minute; 0 means no limit. */
export function perMinute(app: FastifyInstance, max: number): Limiter {
  if (max <= 0) return { check: async () => {} };
  const limit = app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator: clientOf });
  return {
    async check(request) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) throw throttled(state);
    },
  };
}

export interface FailureLimiter {
  /**
   * Runs `attempt`, one at a time per client address, counting it only when it throws; past
   * `max` failures within a minute the address is refused with 429. Parallel sign-ins that
   * succeed are never throttled, and parallel guesses cannot slip through together.
   */
  run<T>(request: FastifyRequest, attempt: () => Promise<T>): Promise<T>;
}

export function failuresPerMinute(app: FastifyInstance, max: number): FailureLimiter {
  if (max <= 0) return { run: (_request, attempt) => attempt() };
  const limit = app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator: clientOf });
  const queues = new Map<string, Promise<unknown>>();
  return {
    run(request, attempt) {
      const key = request.ip;
      const turn = async () => {
        const state = await limit(request, { increment: false });
        if (!state.isAllowed && state.isExceeded) throw throttled(state);
        try {
          return await attempt();
        } catch (error) {
          await limit(request);
          throw error;
        }
      };
      const result = (queues.get(key) ?? Promise.resolve()).then(turn, turn);
      const tail = result.catch(() => undefined);
      queues.set(key, tail);
      void tail.then(() => {
        if (queues.get(key) === tail) queues.delete(key);
      });
      return result;
    },
  };
}
