import { parseJson } from "./json";

/** One answer of the API: status, success and the whole body as text. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly bodyText: string,
  ) {}

  get success(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body as JSON; an empty or non-JSON body is a failure. */
  json(): { ok: true; value: unknown } | { ok: false; error: Error } {
    return parseJson(this.bodyText);
  }
}

/** No answer at all: the message is the HTTP layer's own error text. */
export class TransportError extends Error {
  override name = "TransportError";
}

export interface RequestOptions {
  signal?: AbortSignal;
  /** Extra headers; only the contract e-mail request uses one. */
  headers?: Readonly<Record<string, string>>;
}

export interface ApiClient {
  get(address: string, options?: RequestOptions): Promise<ApiResponse>;
  postJson(address: string, record: object, options?: RequestOptions): Promise<ApiResponse>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function createApiClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): ApiClient {
  async function send(address: string, init: RequestInit): Promise<ApiResponse> {
    let response: Response;
    try {
      response = await fetchImpl(address, { ...init, credentials: "omit" });
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    return new ApiResponse(response.status, body);
  }

  return {
    get(address, options = {}) {
      return send(address, {
        method: "GET",
        headers: { ...options.headers },
        signal: options.signal ?? null,
      });
    },
    postJson(address, record, options = {}) {
      return send(address, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...options.headers },
        body: JSON.stringify(record),
        signal: options.signal ?? null,
      });
    },
  };
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** A gated answer outside 200–299. */
export class StatusError extends Error {
  override name = "StatusError";
  constructor(
    readonly response: ApiResponse,
    message = `HTTP ${response.status}`,
  ) {
    super(message);
  }
}

/** A body that had to be JSON and was not (an empty body included). */
export class JsonBodyError extends Error {
  override name = "JsonBodyError";
}

function bodyOf(response: ApiResponse): unknown {
  const parsed = response.json();
  if (!parsed.ok) throw new JsonBodyError(parsed.error.message);
  return parsed.value;
}

/** Ungated reading: the body is the data whatever the status. */
export function readUngated(response: ApiResponse): unknown {
  return bodyOf(response);
}

/** Gated reading: a status outside 200–299 fails, otherwise the body is the data. */
export function readGated(response: ApiResponse, statusMessage?: string): unknown {
  if (!response.success) throw new StatusError(response, statusMessage);
  return bodyOf(response);
}

/** Gated, body not read: only the status decides. */
export function requireSuccess(response: ApiResponse, statusMessage?: string): void {
  if (!response.success) throw new StatusError(response, statusMessage);
}
