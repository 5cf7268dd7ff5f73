// The client of the organiser's server (JSON over HTTPS POST), and plain JSON and
// form requests for other web services. Every failure rejects with an `HttpError`.

export type HttpErrorKind = 'timeout' | 'status' | 'parse' | 'network';

/**
 * A failed request. Its fields, message included, are own and enumerable, so
 * the log convention "Prefix: " + JSON.stringify(error) shows them; it never
 * carries the request body, the answer body or a query string.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The answer's status code; null when no answer arrived. */
  readonly status: number | null;
  /** The request's path (server requests) or address without its query (other services). */
  readonly path: string;

  constructor(kind: HttpErrorKind, path: string, message: string, status: number | null = null) {
    super(message);
    Object.setPrototypeOf(this, HttpError.prototype);
    this.kind = kind;
    this.status = status;
    this.path = path;
    // Error keeps its message out of JSON.stringify; this one shows it.
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: true, configurable: true });
    Object.defineProperty(this, 'name', { value: 'HttpError', enumerable: false, writable: true, configurable: true });
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export interface PostJsonOptions {
  /** Overrides the client's time-out for this request, in milliseconds. */
  timeoutMs?: number;
  /**
   * Resolve with the JSON object of a 4xx answer instead of failing: the account
   * endpoints refuse with a text for the user in that body.
   */
  answerRefusals?: boolean;
}

export interface RequestOptions extends PostJsonOptions {
  /** Extra request headers, e.g. an authorization; never logged. */
  headers?: Record<string, string>;
}

export interface HttpClient {
  /** POSTs `body` as JSON to the server's base address + `path` (which starts with "/") and reads the answer as JSON. */
  postJson<T = unknown>(path: string, body: unknown, options?: PostJsonOptions): Promise<T>;
  /** GETs a full address and reads the answer as JSON. */
  getJson<T = unknown>(url: string, options?: RequestOptions): Promise<T>;
  /** POSTs `fields` form-encoded to a full address and reads the answer as JSON. */
  postForm<T = unknown>(url: string, fields: Record<string, string>, options?: RequestOptions): Promise<T>;
}

/** The part of the fetch function the client uses. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface HttpClientOptions {
  fetch: FetchLike;
  /** The server's base address, without a trailing "/". */
  baseUrl: string;
  /** Default time-out of a request, in milliseconds. */
  timeoutMs: number;
  /** Receives one line per request: method, path, status (or failure kind) and duration. */
  log: (line: string) => void;
}
