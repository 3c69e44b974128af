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
    forceSignOut(bodyCode);
    // Rejected, never resolved: a caller that awaits the answer must not take it for success.
    const signedOut = new ApiError(table[String(bodyCode)] ?? '', bodyCode);
    signedOut.signedOut = true;
    return Promise.reject(signedOut);
  }
  const code = (bodyCode as number | string | undefined) || response.status;
  const bodyData = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  const data = isEmpty(bodyData) ? body : bodyData;
  if (Object.prototype.hasOwnProperty.call(table, String(code))) message = table[String(code)];
  return Promise.reject(new ApiError(message, code, data));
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
  /** The underlying client, for tests that swap the adapter. */
  http,
};

export default ApiClient;
