import { t } from '@/i18n/lookup';
import { AppStore } from '@/store/AppStore';
import { mapActions } from '@/store/connect';
import { navigate } from '@/utils/NavigationService';

import { alertMsg } from './alertMsg';
import { ApiError } from './ApiError';
import { baseURL } from './config';
import { reportAnswer, setProbe } from './connectivity';

type ErrorTable = Record<string, string>;

/** One request as it leaves the client: the path carries the language, the query stays apart. */
export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  baseURL: string;
  params?: object;
  headers: Headers;
  /** The JSON text of the body, for POST. */
  data?: string;
  signal?: AbortSignal;
  /** The customer's own sign-out: a sign-out code in its answer starts no forced sign-out. */
  endingSession?: boolean;
};

/** The answer as it came, whatever its status; the client judges it. */
export type HttpResponse = {
  data: unknown;
  status: number;
  statusText: string;
  /** The request it answers. */
  config?: HttpRequest;
};

/** Sends one request; rejects only when there is no answer at all. */
export type HttpAdapter = (request: HttpRequest) => Promise<HttpResponse>;

/** What a caller may add to one request. */
export type RequestOptions = Pick<HttpRequest, 'signal' | 'endingSession'> & {
  headers?: Record<string, string>;
};

const SIGN_OUT_CODES = new Set([5005, 5007, 5008]);
const SIGN_OUT_DELAY = 300;

const errorTable = (): ErrorTable => {
  const table = t<unknown>('errmap');
  return table && typeof table === 'object' ? (table as ErrorTable) : {};
};

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

const signOut = { active: false, timer: null as ReturnType<typeof setTimeout> | null };

/** One sign-out sequence however many requests are refused together. */
function forceSignOut(code: number) {
  if (signOut.active) return;
  const message = errorTable()[String(code)];
  signOut.active = true;
  if (signOut.timer) clearTimeout(signOut.timer);
  signOut.timer = setTimeout(async () => {
    signOut.timer = null;
    await mapActions(AppStore.dispatch).clearAll();
    alertMsg(message, () => {
      signOut.active = false;
      navigate('Login');
    });
  }, SIGN_OUT_DELAY);
}

export function onRequest(config: HttpRequest) {
  const { user, i18n } = AppStore.getState();
  if (user.token) config.headers.set('token', user.token);
  const url = config.url ?? '';
  config.url = `${url}${url.includes('?') ? '&' : '?'}lang=${i18n.locale}`;
  return config;
}

export function onResponse(response: HttpResponse) {
  const table = errorTable();
  // Only 2xx answers come here: their status text ("OK") would tell the opposite of what happened.
  let message = table.error ?? response.statusText;
  const body = response.data;
  if (isEmpty(body)) {
    message = table.null;
    return Promise.reject(new ApiError(message, response.status, body));
  }
  const bodyCode = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  if (bodyCode === 200) return (body as { data?: unknown }).data;
  if (typeof bodyCode === 'number' && SIGN_OUT_CODES.has(bodyCode)) {
    if (!response.config?.endingSession) forceSignOut(bodyCode);
    // Rejected, never resolved: a caller that awaits the answer must not take it for success.
    const signedOut = new ApiError(table[String(bodyCode)] ?? '', bodyCode);
    signedOut.signedOut = true;
    return Promise.reject(signedOut);
  }
  const code = (bodyCode as number | string | undefined) || response.status;
  const bodyData = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  const data = isEmpty(bodyData) ? body : bodyData;
  if (Object.prototype.hasOwnProperty.call(table, String(code)))
    message = withFigures(table[String(code)], bodyData);
  return Promise.reject(new ApiError(message, code, data));
}

// A refusal's text may name figures the answer carries ("try again in {{minutes}} min").
function withFigures(text: string, data: unknown): string {
  if (typeof text !== 'string' || !data || typeof data !== 'object') return text;
  const figures = data as Record<string, unknown>;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(figures, name) ? figures[name] : undefined;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : whole;
  });
}

// The platform's own failures that the error table knows by name.
function ownCode(error: { name?: unknown }): string | undefined {
  if (error.name === 'AbortError') return 'aborted';
  if (error.name === 'TimeoutError') return 'timeout';
  return undefined;
}

/** A request without an answer (or with a status outside 2xx): a translated message, no code. */
export function onError(error: { name?: unknown; message?: unknown }) {
  const table = errorTable();
  let code = ownCode(error) ?? 'error';
  if (!Object.prototype.hasOwnProperty.call(table, code)) {
    code = /(aborted|timeout)/.exec(String(error.message ?? ''))?.[1] ?? 'network';
  }
  return Promise.reject(new ApiError(table[code]));
}

/** Waits before each retry of a money action whose request got no answer. */
export const ACTION_RETRY_DELAYS = [1000, 3000];

/** A fresh Idempotency-Key: 128 random bits in hexadecimal. */
export function newActionKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  // Uniqueness is all a key needs; it guards nothing.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A failure after which the action may or may not have been done: no answer at all (the
 * connection, a time-out, a status outside 2xx) or a busy or failing service. Retried with the
 * same key, the service does it at most once.
 */
function unanswered(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.signedOut) return false;
  return (
    error.code === undefined || error.code === 500 || error.code === 599 || error.code === 5002
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `key=value` pairs of a query, the way the service reads them; empty values are left out. */
export function queryOf(params: object | undefined): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    const text =
      value instanceof Date
        ? value.toISOString()
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params ?? {})) {
    if (Array.isArray(value)) value.forEach((v) => add(`${key}[]`, v));
    else add(key, value);
  }
  return pairs.join('&');
}

export function fullURL({ baseURL: base, url, params }: HttpRequest): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(url);
  let full = absolute ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = queryOf(params);
  if (query) full += `${full.includes('?') ? '&' : '?'}${query}`;
  return full;
}

/** The platform's fetch; a body that is not JSON comes back as its text. */
export const fetchAdapter: HttpAdapter = async (request) => {
  const response = await fetch(fullURL(request), {
    method: request.method,
    headers: request.headers,
    body: request.data,
    signal: request.signal,
  });
  const text = await response.text();
  let data: unknown = text;
  if (text) {
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON (a portal's HTML page, say): judged as it is.
    }
  }
  return { data, status: response.status, statusText: response.statusText };
};

const http = {
  defaults: { baseURL, adapter: fetchAdapter },
  async request(
    method: HttpRequest['method'],
    url: string,
    {
      params,
      body,
      headers,
      signal,
      endingSession,
    }: RequestOptions & { params?: object; body?: object } = {},
  ): Promise<unknown> {
    const request: HttpRequest = {
      method,
      url,
      baseURL: http.defaults.baseURL,
      params,
      headers: new Headers({ Accept: 'application/json, text/plain, */*', ...headers }),
      signal,
      endingSession,
    };
    if (body !== undefined) {
      request.headers.set('Content-Type', 'application/json');
      request.data = JSON.stringify(body);
    }
    let response: HttpResponse;
    try {
      response = await http.defaults.adapter(onRequest(request));
    } catch (error) {
      // No answer at all, unless the app itself called the request off.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') reportAnswer(undefined);
      return onError((error ?? {}) as { name?: unknown; message?: unknown });
    }
    reportAnswer(response.status);
    if (response.status < 200 || response.status > 299) {
      return onError({ message: `Request failed with status code ${response.status}` });
    }
    return onResponse({ ...response, config: request });
  },
};

// Any answer will do, even "not found": it only has to come.
setProbe(() => http.request('GET', '/'));

export const ApiClient = {
  get<T = unknown>(path: string, params?: object, options?: RequestOptions): Promise<T> {
    return http.request('GET', path, { ...options, params }) as Promise<T>;
  },
  post<T = unknown>(path: string, body?: object, options?: RequestOptions): Promise<T> {
    return http.request('POST', path, { ...options, body: body ?? {} }) as Promise<T>;
  },
  /**
   * POSTs a confirmed money action (transfer, withdrawal, lease, renewal) under one
   * Idempotency-Key, and retries it with that same key while it gets no answer: the service
   * moves the money at most once and answers every repeat as it answered the first.
   */
  async postAction<T = unknown>(path: string, body?: object): Promise<T> {
    const headers = { 'Idempotency-Key': newActionKey() };
    for (let attempt = 0; ; attempt++) {
      try {
        return (await http.request('POST', path, { body: body ?? {}, headers })) as T;
      } catch (error) {
        if (attempt >= ACTION_RETRY_DELAYS.length || !unanswered(error)) throw error;
        await wait(ACTION_RETRY_DELAYS[attempt]);
      }
    }
  },
  /** The underlying transport, for tests that swap the adapter. */
  http,
};

export default ApiClient;
