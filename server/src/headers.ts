import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { isApiPath, routePath } from './envelope';
import type { Settings } from './settings';

/** What a path serves, for its security headers. */
export type AnswerKind = 'api' | 'page' | 'app';

export function answerKind(url: string): AnswerKind {
  if (isApiPath(url) || url.startsWith('/app/')) return 'api';
  if (url.startsWith('/static/') || url.startsWith('/sub-apps/')) return 'page';
  return 'app';
}

/** By the address and by the route it matched, the more guarded of the two. */
function kindOf(request: FastifyRequest): AnswerKind {
  const [byUrl, byRoute] = [answerKind(request.url), answerKind(routePath(request))];
  if (byUrl === 'api' || byRoute === 'api') return 'api';
  return byUrl === 'page' || byRoute === 'page' ? 'page' : 'app';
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
 *   be framed by the app's own origins and embedded from anywhere, their own scripts stay as
 *   they are;
 * - the web build: a policy that allows what the app does and no more. It frames this
 *   service's pages and https addresses (the web view), runs a same-origin WebAssembly module
 *   (the QR reader), and in development also frames pages on other loopback ports.
 */
export function securityHeaders(settings: Settings) {
  const appOrigins = origins(settings.corsOrigins);
  // The service's own addresses when they are not this origin: icons and the static host.
  const elsewhere = [
    ...new Set([...originOf(settings.publicUrl), ...originOf(settings.staticOrigin)]),
  ];
  const common: HelmetOptions = {
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.production
      ? { maxAge: 180 * 24 * 3600, includeSubDomains: true }
      : false,
  };
  const kinds: Record<AnswerKind, HelmetOptions> = {
    api: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      },
      frameguard: { action: 'deny' },
    },
    page: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          // Their own scripts and styles are inline; only who may frame them is ruled here.
          defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
          frameAncestors: ["'self'", ...appOrigins],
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

  // The headers depend on the settings only, so helmet works each set out once, not per request.
  const sets = Object.fromEntries(
    (Object.keys(kinds) as AnswerKind[]).map((kind) => [
      kind,
      headersOf({ ...common, ...kinds[kind] } as HelmetOptions),
    ]),
  ) as Record<AnswerKind, [string, string][]>;
  // Refuses nothing: every frame the app loads raises a report naming the origin it loaded,
  // which is how the app learns where a frame of another origin has moved on to.
  sets.app.push(['Content-Security-Policy-Report-Only', "frame-src 'none'"]);
  // API answers above the compression threshold go out compressed to clients that take it.
  sets.api.push(['Vary', 'accept-encoding']);
  const plugin = async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, reply, done) => {
      const kind = kindOf(request);
      for (const [name, value] of sets[kind]) reply.raw.setHeader(name, value);
      if (kind === 'api') reply.header('Cache-Control', 'no-store');
      done();
    });
  };
  // The hook applies to every route of the service, not only to this plugin's own.
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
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
