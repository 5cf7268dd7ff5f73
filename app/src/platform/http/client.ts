import { settings } from '../../config/settings';
import { logLine } from '../log';
import { HttpError, type HttpClient, type HttpClientOptions, type PostJsonOptions, type RequestOptions } from './types';

const FALLBACK_TIMEOUT_MS = 20_000;

/** An address as it may be logged: no query or fragment, no user name or password. */
export function loggableAddress(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
}

function formEncode(fields: Record<string, string>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'transport failure';
}

function jsonObjectOf(text: string): object | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

interface Request {
  method: 'GET' | 'POST';
  url: string;
  /** What logs and errors show of the address. */
  shown: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  answerRefusals?: boolean;
}

export function createHttpClient({ fetch, baseUrl, timeoutMs, log }: HttpClientOptions): HttpClient {
  const defaultTimeout = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : FALLBACK_TIMEOUT_MS;

  async function send<T>({ method, url, shown, headers, body, timeoutMs: own, answerRefusals = false }: Request): Promise<T> {
    const limit = own !== undefined && Number.isFinite(own) && own > 0 ? own : defaultTimeout;
    const started = Date.now();
    const controller = new AbortController();
    let timedOut = false;
    let expire: (reason: Error) => void = () => undefined;
    // Settles at the time-out even with a transport that does not honour the abort signal.
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    expired.catch(() => undefined);
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      expire(new Error('timed out'));
    }, limit);
    const finish = (outcome: string | number) => log(`${method} ${shown} ${outcome} ${Date.now() - started}ms`);

    let status: number;
    let text: string;
    try {
      const response = await Promise.race([fetch(url, { method, headers, body, signal: controller.signal }), expired]);
      status = response.status;
      // The time-out also covers reading the answer.
      text = await Promise.race([response.text(), expired]);
    } catch (error) {
      if (timedOut) {
        finish('timeout');
        throw new HttpError('timeout', shown, `${method} ${shown} timed out after ${limit} ms`);
      }
      finish('network');
      const reason = reasonOf(error).split(url).join(shown);
      throw new HttpError('network', shown, `${method} ${shown} failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }

    finish(status);
    if (answerRefusals && status >= 400 && status <= 499) {
      const refusal = jsonObjectOf(text);
      if (refusal !== null) return refusal as T;
    }
    if (status < 200 || status > 299) {
      throw new HttpError('status', shown, `${method} ${shown} answered ${status}`, status);
    }
    // An answer without a body carries no data; the callers treat it as an empty answer.
    if (text.trim() === '') return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new HttpError('parse', shown, `${method} ${shown} answered ${status} with a body that is not JSON`, status);
    }
  }

  return {
    postJson<T = unknown>(path: string, body: unknown, options?: PostJsonOptions) {
      if (!path.startsWith('/')) return Promise.reject(new TypeError(`Server path must begin with "/": ${path}`));
      return send<T>({
        method: 'POST',
        url: baseUrl + path,
        shown: loggableAddress(path),
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: options?.timeoutMs,
        answerRefusals: options?.answerRefusals,
      });
    },
    getJson<T = unknown>(url: string, options?: RequestOptions) {
      return send<T>({
        method: 'GET',
        url,
        shown: loggableAddress(url),
        headers: { Accept: 'application/json', ...options?.headers },
        timeoutMs: options?.timeoutMs,
      });
    },
    postForm<T = unknown>(url: string, fields: Record<string, string>, options?: RequestOptions) {
      return send<T>({
        method: 'POST',
        url,
        shown: loggableAddress(url),
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...options?.headers,
        },
        body: formEncode(fields),
        timeoutMs: options?.timeoutMs,
      });
    },
  };
}

/** The client of the organiser's server named by the build's settings. */
export const httpClient: HttpClient = createHttpClient({
  // Looked up per request, so a fetch installed after this module loads is used.
  fetch: (url, init) => globalThis.fetch(url, init),
  baseUrl: settings.serverUrl,
  timeoutMs: settings.httpTimeoutMs,
  log: logLine,
});

export const { postJson, getJson, postForm } = httpClient;
