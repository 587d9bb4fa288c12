// Refusals that carry their status and the Portuguese message shown to the user.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const invalid = (message: string): HttpError => new HttpError(422, message);
