import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, isApiPath } from '../envelope';
import type { Services } from '../services';
import { staticOrigin } from '../origins';
import { TEXT_FILE } from '../compression';
import { PARTNER_PAGES } from '../db/seedPartners';
import { PLACE_LANGS } from '../db/seedPlaces';
import { PARTNER_LINES, PARTNER_TITLES } from '../db/seedTexts';
import type { ReleaseEntry } from '../settings';

const HOUR = 3600;

/** The file a response stands for: a precompressed copy answers for the file it was made from. */
const servedName = (file: string) => file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');

/**
 * Text files (and the icon) go out in more than one encoding, their build-time copies or
 * compressed on the fly: a shared cache must keep the encodings apart. Lower case, as the
 * compression plugin writes it, so the two never list it twice.
 */
function varyHeaders(res: SetHeadersResponse, name: string): void {
  if (TEXT_FILE.test(name) || name.endsWith('.ico')) res.setHeader('Vary', 'accept-encoding');
}

/** Cache rules of the static host. The app adds `?_=` where it needs a fresh copy. */
function staticHeaders(res: SetHeadersResponse, file: string): void {
  const name = servedName(file);
  varyHeaders(res, name);
  if (name.includes('/locales/') || name.endsWith('.html')) {
    // Revalidated on every use (ETag / Last-Modified), so a new catalogue shows up at once.
    res.setHeader('Cache-Control', 'no-cache');
  } else if (/\.(png|jpe?g|gif|svg|webp|ico)$/.test(name)) {
    res.setHeader('Cache-Control', `public, max-age=${24 * HOUR}`);
  } else {
    res.setHeader('Cache-Control', `public, max-age=${HOUR}`);
  }
}

/**
 * Files whose name carries a hash of their content: bundles and the build's pictures, whose
 * density copies keep their suffix after the hash (`banner.<hash>@2x.png`).
 */
const CONTENT_HASHED = /(\/_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$)/;

/** The web build: content-hashed files never change; everything else is revalidated. */
function webHeaders(res: SetHeadersResponse, file: string): void {
  const name = servedName(file);
  varyHeaders(res, name);
  res.setHeader(
    'Cache-Control',
    CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Catalogue version when none is configured: derived from the newest catalogue file, so
 * publishing a changed file makes every app download the catalogues again.
 */
function catalogueVersion(staticRoot: string): string {
  const dir = path.join(staticRoot, 'locales');
  let newest = 0;
  try {
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.json'))
        newest = Math.max(newest, fs.statSync(path.join(dir, name)).mtimeMs);
    }
  } catch {
    // No catalogues published yet.
  }
  return `1.${Math.floor(newest / 1000)}`;
}

export function updateManifest(
  s: Services,
): Record<'android' | 'ios', Omit<ReleaseEntry, 'i18n'> & { i18n: string }> {
  const entry = (e: ReleaseEntry) => ({
    ...e,
    i18n: e.i18n ?? catalogueVersion(s.settings.staticRoot),
  });
  return { android: entry(s.settings.release.android), ios: entry(s.settings.release.ios) };
}

const PAGE_LANGS = new Set(['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th']);
const CONTENT_LANGUAGE: Record<string, string> = { cn: 'zh-Hans', tw: 'zh-Hant' };

const ANY_QUERY = {
  querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 64 } },
};

export function webRoutes(app: FastifyInstance, s: Services): void {
  const { staticRoot, webRoot } = s.settings;

  app.get('/app/update.json', { schema: ANY_QUERY }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return updateManifest(s);
  });

  // Terms and privacy in the language of `lang=` (English for one we do not speak), each
  // language a folder of its own.
  const langOf = (asked: string | undefined) => (asked && PAGE_LANGS.has(asked) ? asked : 'en');
  for (const page of ['service.html', 'privacy.html']) {
    app.get<{ Querystring: { lang?: string } }>(
      `/static/ppsa/${page}`,
      { schema: ANY_QUERY },
      (request, reply) => {
        const lang = langOf(request.query.lang);
        reply.header('Content-Language', CONTENT_LANGUAGE[lang] ?? lang);
        return reply.sendFile(`ppsa/${lang}/${page}`, staticRoot, { cacheControl: false });
      },
    );
  }

  // The partner pages this host stands in for: one page, its title and line in the language of
  // `lang=`.
  const partnerPage = partnerPageOf(staticRoot);
  for (const [id, key] of PARTNER_PAGES) {
    app.get<{ Querystring: { lang?: string } }>(
      `/static/partners/${key}.html`,
      { schema: ANY_QUERY },
      (request, reply) => {
        const lang = langOf(request.query.lang);
        const html = partnerPage(lang, id);
        if (html === null) return reply.callNotFound();
        return reply
          .header('Content-Language', CONTENT_LANGUAGE[lang] ?? lang)
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(html);
      },
    );
  }

  // `.br`/`.gz` copies written at build time are sent as they are when the browser takes them.
  const common = {
    cacheControl: false,
    dotfiles: 'ignore' as const,
    serveDotFiles: false,
    preCompressed: true,
  };
  app.register(fastifyStatic, {
    ...common,
    root: staticRoot,
    prefix: '/static/',
    setHeaders: staticHeaders,
    index: false,
  });
  const subApps = path.join(staticRoot, 'sub-apps');
  if (fs.existsSync(subApps)) {
    app.register(fastifyStatic, {
      ...common,
      root: subApps,
      prefix: '/sub-apps/',
      setHeaders: staticHeaders,
      decorateReply: false,
    });
  }
  const hasWebBuild = fs.existsSync(path.join(webRoot, 'index.html'));
  const appPage = appPageOf(webRoot);
  const sendAppPage = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      // Compressed on the fly for browsers that take it.
      .header('Vary', 'accept-encoding')
      .type('text/html; charset=utf-8')
      .send(appPage(staticOrigin(s.settings, request)));
  if (hasWebBuild) {
    app.register(fastifyStatic, {
      ...common,
      root: webRoot,
      prefix: '/',
      setHeaders: webHeaders,
      decorateReply: false,
      index: false,
    });
    app.get('/', { schema: ANY_QUERY }, sendAppPage);
    app.get('/index.html', { schema: ANY_QUERY }, sendAppPage);
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send({ code: Code.NOT_FOUND, data: null });
    const appRoute = isAppNavigation(request);
    // Paths of the web app's own screens load the app, which routes on the client.
    if (appRoute && hasWebBuild) return sendAppPage(request, reply);
    if (appRoute && request.url.split('?')[0] === '/') {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The web app has not been built yet: run "npm start" (it builds it), or "npx expo export --platform web --output-dir dist".',
        );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

const escapeAttribute = (text: string) =>
  text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);

/**
 * The web build's page with the address of the static host for this caller: the build is made
 * once and served on any port, so the app learns where the service's pages are from its page.
 */
function appPageOf(webRoot: string) {
  const file = path.join(webRoot, 'index.html');
  let read = { mtimeMs: -1, head: '', tail: '' };
  return (origin: string): string => {
    const mtimeMs = fs.statSync(file).mtimeMs;
    if (mtimeMs !== read.mtimeMs) {
      const page = fs.readFileSync(file, 'utf8');
      const at = page.includes('</head>') ? page.indexOf('</head>') : 0;
      read = { mtimeMs, head: page.slice(0, at), tail: page.slice(at) };
    }
    return `${read.head}<meta name="static-host" content="${escapeAttribute(origin)}" />${read.tail}`;
  };
}

// Paths the service itself answers below; nothing under them is a screen of the app.
// (The app has a screen at /assets, so the web build's asset folder is not among them: a missing
// file there has an extension and is not found anyway.)
const RESERVED = /^\/(static|sub-apps|app|velder|dev|_expo)(\/|$)/;

/**
 * A browser opening one of the app's screens by its address: a page load (it accepts HTML) of a
 * path without a file name extension, outside the service's own paths and without dot segments
 * (`/.git/config`). Anything else that matches no file is simply not found.
 */
export function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!String(request.headers.accept ?? '').includes('text/html')) return false;
  const pathname = request.url.split('?')[0];
  const segments = pathname.split('/');
  return (
    !RESERVED.test(pathname) &&
    !segments.some(
      (segment) =>
        segment.startsWith('.') || segment.startsWith('%2e') || segment.startsWith('%2E'),
    ) &&
    !/\.[A-Za-z0-9]+$/.test(segments[segments.length - 1])
  );
}

/** The partner page of `id` in `lang`, from the static host's template; null without one. */
function partnerPageOf(staticRoot: string) {
  let template: string | null | undefined;
  return (lang: string, id: number): string | null => {
    if (template === undefined) {
      try {
        template = fs.readFileSync(path.join(staticRoot, 'partners', 'page.html'), 'utf8');
      } catch {
        template = null;
      }
    }
    if (template === null) return null;
    const i = PLACE_LANGS.indexOf(lang as (typeof PLACE_LANGS)[number]);
    const fill: Record<string, string> = {
      lang: CONTENT_LANGUAGE[lang] ?? lang,
      title: PARTNER_TITLES[id][i],
      text: PARTNER_LINES[id][i],
    };
    return template.replace(/\{\{(lang|title|text)\}\}/g, (_m, k: string) =>
      escapeAttribute(fill[k]),
    );
  };
}
