import { createHttpClient } from './client';
import type { FetchLike, HttpClient } from './types';

export * from './types';
export { createHttpClient } from './client';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * What the fake answers: a status with a JSON body (`json`) or a raw text
 * (`text`), an Error to fail as the transport would, or "hang" to never answer
 * until the request is aborted.
 */
export type FakeAnswer = { status?: number; json?: unknown; text?: string } | Error | 'hang';

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeFetch {
  fetch: FetchLike;
  requests: RecordedRequest[];
}

export function createFakeFetch(handler: FakeHandler): FakeFetch {
  const requests: RecordedRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: RecordedRequest = { method: init.method, url, headers: { ...init.headers }, body: init.body };
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
      });
    }
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? JSON.stringify(answer.json ?? null);
    return { status: answer.status ?? 200, text: async () => text };
  };
  return { fetch, requests };
}

export interface FakeHttpClient extends HttpClient {
  requests: RecordedRequest[];
  /** The client's log lines. */
  lines: string[];
}

/** A real client over a scripted server at "http://server.test", keeping its requests and log lines. */
export function createFakeHttpClient(handler: FakeHandler, timeoutMs = 5000): FakeHttpClient {
  const { fetch, requests } = createFakeFetch(handler);
  const lines: string[] = [];
  const client = createHttpClient({ fetch, baseUrl: 'http://server.test', timeoutMs, log: (line) => lines.push(line) });
  return { ...client, requests, lines };
}
