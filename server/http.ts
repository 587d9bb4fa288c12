import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";
import type { LogLevel } from "./settings.js";

export const BODY_LIMIT = 64 * 1024;

export interface HttpServerOptions {
  corsOrigins: string[];
  logLevel: LogLevel;
  /** The JSON body of a refusal; the web front adds `success: false`. */
  errorBody(message: string): Record<string, unknown>;
}

const INTERNAL_ERROR = "Erro interno do servidor.";

// Refusals raised by Fastify itself, turned into the messages of this system.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "O corpo da requisição excede o limite de 64 KiB."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Tipo de conteúdo não suportado. Envie JSON."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [422, "O corpo da requisição está vazio."],
  FST_ERR_CTP_INVALID_JSON_BODY: [422, "O corpo da requisição não é um JSON válido."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "Tamanho do corpo da requisição inválido."],
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === "string";
}

/** A Fastify instance with the shared CORS policy, body limit and JSON refusals. */
export async function createHttpServer(options: HttpServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel === "silent" ? false : { level: options.logLevel },
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    forceCloseConnections: true,
  });

  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(options.errorBody(error.message));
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
