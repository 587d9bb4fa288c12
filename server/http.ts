import type { ApiRefusal, FrontRefusal } from "../src/api/shapes.js";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { STATUS_CODES, type Server } from "node:http";
import { BlockList, isIP, type Socket } from "node:net";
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
  errorBody(message: string): ApiRefusal | FrontRefusal;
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

/**
 * How often Node looks for requests past their time limit: the limit is kept within this much.
 * It is fixed when the listener starts, so it is short enough for any limit set afterwards.
 */
const TIMEOUT_CHECK_MS = 500;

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

/** A raw HTTP refusal, for the paths where no Fastify reply exists. */
function refuseOnSocket(socket: Socket, status: number, answer: ApiRefusal | FrontRefusal): void {
  if (!socket.writable) return;
  const body = JSON.stringify(answer);
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Requests Node answers by itself, with an empty body, unless told otherwise. */
function answerOutsideFastify(server: Server, errorBody: HttpServerOptions["errorBody"]): void {
  server.on("checkExpectation", (_request, response) => {
    const body = JSON.stringify(errorBody("Cabeçalho Expect não suportado."));
    response.writeHead(417, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      "X-Content-Type-Options": "nosniff",
      Connection: "close",
    });
    response.end(body);
  });
  // Without a listener Node drops a CONNECT silently; this is no proxy.
  server.on("connect", (_request, socket: Socket) => {
    refuseOnSocket(socket, 405, errorBody("Método não suportado."));
    socket.destroySoon();
  });
}

/** Requests Node or the CORS plugin would refuse with an empty or an English answer. */
function refuseIncomplete(request: FastifyRequest): void {
  const { headers, raw } = request;
  if (headers.host === undefined && raw.httpVersionMajor === 1 && raw.httpVersionMinor === 1) {
    throw new HttpError(400, "Cabeçalho Host ausente.");
  }
  if (request.method === "OPTIONS") {
    if (headers.origin === undefined || headers["access-control-request-method"] === undefined) {
      throw new HttpError(400, "Requisição de pré-verificação inválida.");
    }
  }
}

/** Every error a route or hook throws, as the JSON refusal of this system. */
function replyToError(errorBody: HttpServerOptions["errorBody"]) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header("Retry-After", String(error.retryAfter));
      return reply.code(error.statusCode).send(errorBody(error.message));
    }
    if (isBusy(error)) {
      request.log.warn({ err: error }, "database busy");
      return reply.code(503).header("Retry-After", String(BUSY_RETRY_AFTER)).send(errorBody(BUSY));
    }
    if (isFastifyError(error)) {
      const known = FRAMEWORK_REFUSALS[error.code];
      if (known) return reply.code(known[0]).send(errorBody(known[1]));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorBody("Requisição inválida."));
      }
    }
    // The stack stays in the server's log; the client only learns that something failed.
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(errorBody(INTERNAL_ERROR));
  };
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
      refuseOnSocket(socket, status, options.errorBody(message));
      socket.destroy(error);
    },
    http: {
      // Refused by `refuseIncomplete`, in JSON, rather than with Node's empty 400.
      requireHostHeader: false,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
  });
  answerOutsideFastify(app.server, options.errorBody);
  // Set before any plugin: a route keeps the handler of the moment it is added, and the CORS
  // plugin adds the preflight route.
  app.setErrorHandler(replyToError(options.errorBody));

  // A browser only says "blocked by CORS", so the operator learns here which setting to change.
  const allowed = new Set(options.corsOrigins);
  const refused = options.refusedOrigins ?? { seen: new Set<string>(), log: null };
  app.addHook("onRequest", async (request) => {
    refuseIncomplete(request);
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
    // A preflight without its headers is refused above, in JSON; the plugin's refusal is text.
    strictPreflight: false,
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

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(options.errorBody("Rota não encontrada.")),
  );

  app.get("/api/health", async () => ({ status: "ok" }));
  return app;
}

export interface ConnectionBounds {
  /** Milliseconds a request may take to arrive, headers and body together. */
  requestTimeoutMs: number;
  /** Open connections per client address on one listener; 0 means no bound. */
  perAddress: number;
  /** Proxies whose connections are not counted: all their clients share the proxy's address. */
  trustProxy: string[] | false;
}

// The named ranges of TRUST_PROXY, as Fastify's proxy check reads them.
const NAMED_RANGES: Record<string, [string, number][]> = {
  loopback: [
    ["127.0.0.0", 8],
    ["::1", 128],
  ],
  linklocal: [
    ["169.254.0.0", 16],
    ["fe80::", 10],
  ],
  uniquelocal: [
    ["10.0.0.0", 8],
    ["172.16.0.0", 12],
    ["192.168.0.0", 16],
    ["fc00::", 7],
  ],
};

const familyOf = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

/** The proxies of TRUST_PROXY as a list `check` can ask; IPv4-mapped IPv6 peers match too. */
export function proxyList(trustProxy: string[] | false): BlockList {
  const list = new BlockList();
  for (const entry of trustProxy || []) {
    const [address = "", bits] = entry.split("/");
    const ranges = NAMED_RANGES[entry] ?? [[address, bits === undefined ? -1 : Number(bits)]];
    for (const [net, prefix] of ranges) {
      if (prefix < 0) list.addAddress(net, familyOf(net));
      else list.addSubnet(net, prefix, familyOf(net));
    }
  }
  return list;
}

/**
 * Bounds what a slow or greedy client can hold: a request (headers and body) must arrive within
 * `requestTimeoutMs`, answered 408 otherwise, and one address keeps at most `perAddress`
 * connections open; the ones past it are closed at once. Counted per socket: the header that
 * names a proxied client comes only with a request, so a trusted proxy's connections are left
 * to the proxy to bound.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
  log?: { warn(details: object, message: string): void },
): void {
  server.requestTimeout = bounds.requestTimeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, bounds.requestTimeoutMs);
  if (bounds.perAddress <= 0) return;
  const proxies = proxyList(bounds.trustProxy);
  const open = new Map<string, number>();
  // Told once each time an address goes over, not for every connection refused.
  const over = new Set<string>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || proxies.check(address, familyOf(address))) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > bounds.perAddress) {
      if (!over.has(address)) {
        over.add(address);
        log?.warn(
          { address, open: bounds.perAddress },
          "connections past MAX_CONNECTIONS_PER_ADDRESS closed",
        );
      }
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else {
        open.delete(address);
        over.delete(address);
      }
    });
  });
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
