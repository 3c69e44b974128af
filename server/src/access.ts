import { timingSafeEqual } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { API_PREFIX, Code, Refusal, routePath } from './envelope';
import { appOrigin, onStaticSide, originOnly, PAGE_PATH, staticOrigin } from './origins';
import type { Settings } from './settings';

/**
 * The rules below, as a plugin whose hook applies to the whole service. They run one after the
 * other in one hook, without a wait: each either lets the request on or answers it.
 */
export function accessRules(settings: Settings) {
  const rules = [sides(settings), crossOrigin(settings), devRouteGuard(settings)];
  const plugin = async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, reply, done: HookHandlerDoneFunction) => {
      try {
        for (const rule of rules) if (rule(request, reply) === ANSWERED) return;
      } catch (error) {
        return done(error as Error);
      }
      done();
    });
  };
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/** What a rule returns once it has answered the request itself. */
const ANSWERED = Symbol('answered');
type Rule = (request: FastifyRequest, reply: FastifyReply) => typeof ANSWERED | void;

const STATIC_HOST_PATH = new RegExp(`^(/static/|/sub-apps/|${API_PREFIX}(/|\\?|$))`);

/**
 * What each origin answers. The static host's port serves its files and pages and the API they
 * call, nothing else (no web app, no development routes). The app's origin serves none of the
 * static host's paths: they move to the static host, so no page of ours runs beside the token.
 */
export function sides(settings: Settings): Rule {
  return (request, reply) => {
    const paths = [request.url, routePath(request)];
    if (onStaticSide(request)) {
      if (paths.every((p) => STATIC_HOST_PATH.test(p))) return;
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return ANSWERED;
    }
    if (paths.some((p) => PAGE_PATH.test(p))) {
      reply.redirect(`${staticOrigin(settings, request)}${request.url}`, 308);
      return ANSWERED;
    }
  };
}

/**
 * Cross-origin calls. Tokens travel in a header, never in cookies, so another origin gains
 * nothing it could not send itself; still, only the listed origins get an answer they can read.
 */
export function crossOrigin(settings: Settings): Rule {
  return (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    // The static host's files (catalogues, icons) are read by the app from its own origin.
    const ownApp = onStaticSide(request) && origin === originOnly(appOrigin(settings, request));
    if (!ownApp && !originAllowed(settings, origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'content-type, token, idempotency-key');
      reply.header('Access-Control-Max-Age', '600');
      reply.code(204).send();
      return ANSWERED;
    }
  };
}

function originAllowed(settings: Settings, origin: string): boolean {
  return settings.corsOrigins === '*' || settings.corsOrigins.includes(origin);
}

export const DEV_KEY_HEADER = 'x-dev-key';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * The development routes read every SMS code and announce releases, so they answer only what
 * the developer's own machine asks: requests from loopback (not relayed by a proxy) unless they
 * carry the development key, and never a page of another site.
 */
export function devRouteGuard(settings: Settings): Rule {
  const key = settings.devKey === null ? null : Buffer.from(settings.devKey);
  return (request) => {
    if (!routePath(request).startsWith('/dev/') && !request.url.startsWith('/dev/')) return;
    const refusal = devRefusal(settings, key, request);
    if (refusal === null) return;
    request.log.warn({ reason: refusal }, 'development route refused');
    throw new Refusal(Code.NOT_FOUND);
  };
}

function devRefusal(
  settings: Settings,
  key: Buffer | null,
  request: FastifyRequest,
): string | null {
  const { headers } = request;
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site') return 'cross-site request';
  const origin = headers.origin;
  if (origin !== undefined && !sameOrigin(origin, request) && !listed(settings, origin))
    return 'request from another origin';
  if (site === 'same-site' && origin === undefined) return 'request from another origin';
  const given = headers[DEV_KEY_HEADER];
  if (key !== null && typeof given === 'string') {
    const bytes = Buffer.from(given);
    if (bytes.length === key.length && timingSafeEqual(bytes, key)) return null;
    return 'wrong development key';
  }
  const relayed = headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined;
  if (relayed || !LOOPBACK.test(request.raw.socket.remoteAddress ?? ''))
    return 'not from this machine';
  return null;
}

function listed(settings: Settings, origin: string): boolean {
  return settings.corsOrigins !== '*' && settings.corsOrigins.includes(origin);
}

function sameOrigin(origin: string, request: FastifyRequest): boolean {
  const withoutDefaultPort = (scheme: string, host: string) =>
    host.replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const scheme = request.protocol;
  return (
    url.protocol === `${scheme}:` &&
    withoutDefaultPort(scheme, url.host) === withoutDefaultPort(scheme, request.host)
  );
}
