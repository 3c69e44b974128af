import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { isApiPath, routePath } from './envelope';
import { appOrigin, onStaticSide, originOnly, staticOrigin } from './origins';
import type { Settings } from './settings';

/** What a path serves, for its security headers. */
export type AnswerKind = 'api' | 'page' | 'app';

export function answerKind(url: string): AnswerKind {
  if (isApiPath(url) || url.startsWith('/app/')) return 'api';
  if (url.startsWith('/static/') || url.startsWith('/sub-apps/')) return 'page';
  return 'app';
}

/**
 * By the address and by the route it matched, the more guarded of the two. Pages are pages on the
 * static host only; the app's origin merely sends them there, and the static host has no app.
 */
function kindOf(request: FastifyRequest): AnswerKind {
  const [byUrl, byRoute] = [answerKind(request.url), answerKind(routePath(request))];
  if (byUrl === 'api' || byRoute === 'api') return 'api';
  const page = byUrl === 'page' || byRoute === 'page';
  if (onStaticSide(request)) return page ? 'page' : 'api';
  return page ? 'api' : 'app';
}

const origins = (list: string[] | '*') => (list === '*' ? [] : list);
const originOf = (url: string | null) => {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
};

/**
 * The security headers of every answer, set through helmet with one policy per kind of answer:
 * - the API (JSON with tokens and balances): nothing may render, frame or cache it;
 * - the static host's files and pages (catalogues, icons, the pages the app frames): they may
 *   be framed by the app's own origins and embedded from anywhere, and run their own script
 *   files only (no inline script, no handler attributes);
 * - the web build: a policy that allows what the app does and no more. It frames this
 *   service's pages and https addresses (the web view), runs a same-origin WebAssembly module
 *   (the QR reader), and in development also frames pages on other loopback ports.
 */
export function securityHeaders(settings: Settings) {
  // The page and app policies name the other origin, which follows the host name the caller
  // used; each set is worked out once per origin and kept.
  const byOrigin = new Map<string, [string, string][]>();
  const setFor = (kind: 'page' | 'app', other: string) => {
    const key = `${kind} ${other}`;
    let set = byOrigin.get(key);
    if (!set) {
      set = headersOf({ ...common, ...policy(settings, kind, other) } as HelmetOptions);
      // Refuses nothing: every frame the app loads raises a report naming the origin it loaded,
      // which is how the app learns where a frame of another origin has moved on to.
      if (kind === 'app') set.push(['Content-Security-Policy-Report-Only', "frame-src 'none'"]);
      if (byOrigin.size >= 64) byOrigin.clear();
      byOrigin.set(key, set);
    }
    return set;
  };
  const common: HelmetOptions = {
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.production
      ? { maxAge: 180 * 24 * 3600, includeSubDomains: true }
      : false,
  };
  const api = headersOf({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
  } as HelmetOptions);
  // API answers above the compression threshold go out compressed to clients that take it.
  api.push(['Vary', 'accept-encoding']);

  const plugin = async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, reply, done) => {
      const kind = kindOf(request);
      const set =
        kind === 'api'
          ? api
          : kind === 'page'
            ? setFor('page', originOnly(appOrigin(settings, request)))
            : setFor('app', staticOrigin(settings, request));
      for (const [name, value] of set) reply.raw.setHeader(name, value);
      if (kind === 'api') reply.header('Cache-Control', 'no-store');
      done();
    });
  };
  // The hook applies to every route of the service, not only to this plugin's own.
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/** The policy of the static host's pages (framed by `other`, the app) or of the app (`other`: the static host). */
function policy(settings: Settings, kind: 'page' | 'app', other: string): HelmetOptions {
  const appOrigins = origins(settings.corsOrigins);
  // The service's own addresses when they are not this origin: icons and the static host.
  const elsewhere = [...new Set([...originOf(settings.publicUrl), ...originOf(other)])];
  const kinds: Record<'page' | 'app', HelmetOptions> = {
    page: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          // Their styles may be inline; scripts are their own files, nothing else.
          defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
          scriptSrc: ["'self'"],
          frameAncestors: ["'self'", ...new Set([other, ...appOrigins])],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
        },
      },
      // The frame rule is frame-ancestors; the older header cannot name the app's origins.
      frameguard: false,
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    },
    app: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          // react-native-web writes its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: ["'self'", 'blob:'],
          connectSrc: ["'self'", ...elsewhere],
          frameSrc: [
            "'self'",
            'https:',
            ...elsewhere,
            ...(settings.production ? [] : ['http://localhost:*', 'http://127.0.0.1:*']),
          ],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
    },
  };
  return kinds[kind];
}

/** The headers helmet writes for these options, in its order. */
function headersOf(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string | number) => headers.push([name, String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}
