import { ApiClient, type HttpAdapter } from './ApiClient';

/** One request as the service would see it: method, path without the language, JSON body. */
export type Sent = {
  method: string;
  path: string;
  body: unknown;
  params: Record<string, unknown>;
  /** The "token" header. */
  token?: string;
};
type Reply = unknown | ((sent: Sent) => unknown);

export const ok = (data: unknown = null) => ({ code: 200, data });
export const refuse = (code: number) => ({ code, data: null });

/**
 * Answers the client's requests in-process, from a table keyed by "METHOD /path". A reply is an
 * envelope, or a function of the request giving one (or a promise of one, to hold it open).
 */
export function fakeService(routes: Record<string, Reply>) {
  const sent: Sent[] = [];
  const adapter: HttpAdapter = async (config) => {
    const request: Sent = {
      method: config.method,
      path: config.url.replace(/[?&]lang=[^&]*$/, ''),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: (config.params ?? {}) as Record<string, unknown>,
      token: config.headers.get('token') ?? undefined,
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const data = typeof route === 'function' ? await route(request) : (route ?? refuse(404));
    return { data, status: 200, statusText: 'OK' };
  };
  ApiClient.http.defaults.adapter = adapter;
  return {
    sent,
    to: (path: string) => sent.filter((r) => r.path === path),
  };
}

/** A reply the test lets go of, or fails, when it wants; replies queue in the order asked. */
export function held(value: unknown = ok()) {
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  return {
    reply: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    release: (v: unknown = value) => pending.shift()?.resolve(v),
    fail: () => pending.shift()?.reject(new Error('offline')),
    count: () => pending.length,
  };
}
