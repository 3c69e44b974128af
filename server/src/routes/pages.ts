import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

const LOCALES = new Set(['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th']);

/**
 * GET /sub-apps/texts.js?lang=… — the texts of the service's own pages (the "subapps" part of
 * the catalogue) as a script, so a page has its title and words before it finishes loading and
 * the app's header can show that title. An unknown language gets the default one.
 */
export function pageRoutes(app: FastifyInstance, s: Services): void {
  const cache = new Map<string, { mtimeMs: number; body: string }>();

  const script = (lang: string): string => {
    const file = path.join(s.settings.staticRoot, 'locales', `${lang}.json`);
    const mtimeMs = fs.statSync(file).mtimeMs;
    const hit = cache.get(lang);
    if (hit && hit.mtimeMs === mtimeMs) return hit.body;
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8')) as { subapps?: unknown };
    const body = `window.PAGE_TEXTS = ${JSON.stringify(catalogue.subapps ?? {})};\n`;
    cache.set(lang, { mtimeMs, body });
    return body;
  };

  app.get<{ Querystring: { lang?: string } }>(
    '/sub-apps/texts.js',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 64 } },
      },
    },
    async (request, reply) => {
      const asked = request.query.lang ?? '';
      const lang = LOCALES.has(asked) ? asked : 'cn';
      reply
        .type('application/javascript; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'accept-encoding')
        .header('Content-Language', lang);
      return script(lang);
    },
  );
  pageOriginRoute(app);
}

/**
 * The exact origins in a Content-Security-Policy's frame-ancestors rule ('self' and wildcards
 * left out: a page knows its own origin, and a pattern is no origin to compare a message with).
 */
export function framingOrigins(policy: string | undefined): string[] {
  const rule = (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name.toLowerCase() === 'frame-ancestors');
  if (!rule) return [];
  const exact = rule.slice(1).filter((source) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(source));
  return [...new Set(exact.map((source) => source.toLowerCase()))];
}

/**
 * GET /sub-apps/origins.js — the origins of the app besides the page's own, for pages that obey
 * the app's messages. They are read from the frame rule this very answer carries: whoever may
 * frame our pages may talk to them, and the two lists cannot drift apart.
 */
function pageOriginRoute(app: FastifyInstance): void {
  app.get('/sub-apps/origins.js', async (_request, reply) => {
    const policy = reply.raw.getHeader('content-security-policy');
    const origins = framingOrigins(typeof policy === 'string' ? policy : undefined);
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return `window.APP_ORIGINS = ${JSON.stringify(origins)};\n`;
  });
}
