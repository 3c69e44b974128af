import axios, {
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { t } from '@/i18n/lookup';
import { AppStore } from '@/store/AppStore';
import { mapActions } from '@/store/connect';
import { navigate } from '@/utils/NavigationService';

import { alertMsg } from './alertMsg';
import { ApiError } from './ApiError';
import { baseURL } from './config';
import { reportAnswer, setProbe } from './connectivity';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The customer's own sign-out: a sign-out code in its answer starts no forced sign-out. */
    endingSession?: boolean;
  }
}

type ErrorTable = Record<string, string>;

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

export function onRequest(config: InternalAxiosRequestConfig) {
  const { user, i18n } = AppStore.getState();
  if (user.token) config.headers.set('token', user.token);
  const url = config.url ?? '';
  config.url = `${url}${url.includes('?') ? '&' : '?'}lang=${i18n.locale}`;
  return config;
}

export function onResponse(response: AxiosResponse) {
  reportAnswer(response.status);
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

// The platform's own failure codes that the error table knows by name.
function ownCode(error: AxiosError): string | undefined {
  if (error.code === 'ERR_CANCELED') return 'aborted';
  if (error.code === 'ETIMEDOUT') return 'timeout';
  // The browser's abort and a time-out share this code; only the time-out says so.
  if (error.code === 'ECONNABORTED')
    return /timeout/i.test(error.message ?? '') ? 'timeout' : 'aborted';
  return undefined;
}

export function onError(error: AxiosError) {
  // A request the app itself cancelled tells nothing about the service.
  if (error.code !== 'ERR_CANCELED') reportAnswer(error.response?.status);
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

// eslint-disable-next-line import/no-named-as-default-member
const http = axios.create({ baseURL, headers: { 'Content-Type': 'application/json' } });
http.interceptors.request.use(onRequest);
http.interceptors.response.use(onResponse as never, onError);
// Any answer will do, even "not found": it only has to come.
setProbe(() => http.head('/'));

export const ApiClient = {
  get<T = unknown>(path: string, params?: object, config?: AxiosRequestConfig): Promise<T> {
    return http.get(path, { ...config, params }) as unknown as Promise<T>;
  },
  post<T = unknown>(path: string, body?: object, config?: AxiosRequestConfig): Promise<T> {
    return http.post(path, body ?? {}, config) as unknown as Promise<T>;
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
        return (await http.post(path, body ?? {}, { headers })) as unknown as T;
      } catch (error) {
        if (attempt >= ACTION_RETRY_DELAYS.length || !unanswered(error)) throw error;
        await wait(ACTION_RETRY_DELAYS[attempt]);
      }
    }
  },
  /** The underlying client, for tests that swap the adapter. */
  http,
};

export default ApiClient;
