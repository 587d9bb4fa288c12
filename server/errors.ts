// Refusals that carry their status and the Portuguese message shown to the user.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const invalid = (message: string): HttpError => new HttpError(422, message);
export const unauthorized = (message = "Sessão inválida. Entre novamente."): HttpError =>
  new HttpError(401, message);
