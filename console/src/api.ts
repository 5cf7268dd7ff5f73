// Requests to the console's interface: the CSRF token on every change, answers
// parsed with the protocol's schemas, and a refusal's text kept for the page.

import { CONSOLE_API, CSRF_HEADER, Refusal, type Wire, type WireSchema } from '../../protocol/console';

/**
 * A status of 0 means that no answer arrived; otherwise it is the HTTP status, which can be a 200
 * whose body did not match the schema.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Module state shared by all calls: `signedIn` sets the token before any change is sent with it.
 */
let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/**
 * Holds one handler; a later call replaces the earlier one.
 */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function api<S extends WireSchema>(schema: S, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<Wire<S>> {
  let response: Response;
  try {
    // `fetch` rejects when no response comes, not on a 4xx or 5xx, so those are handled below.
    response = await fetch(`${CONSOLE_API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(method === 'GET' ? {} : { [CSRF_HEADER]: csrfToken }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  // A body that is not JSON becomes undefined here, so a plain-text 502 still ends in the general
  // message with its status.
  const json: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    const refusal = Refusal.safeParse(json);
    // A 401 from the log-in itself does not mean that a session ended.
    if (response.status === 401 && !path.startsWith('/login')) onSignedOut();
    throw new ApiError(response.status, refusal.success ? refusal.data.error : `The server answered ${response.status}.`);
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new ApiError(response.status, 'The server sent an answer this page does not understand. Reload it.');
  return parsed.data;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
