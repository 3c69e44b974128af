import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../app';

/**
 * The files phones read from the web host before they open its links in the installed app
 * instead of the browser: Android's statement list and Apple's association file. Both must be
 * answered as they are, JSON with no redirect and no sign-in.
 */

// Paths of this host that are the service's own, not screens of the app (see web.ts): a link
// there stays in the browser.
const SERVICE_PATHS = [
  'velder',
  'app',
  'dev',
  'static',
  'sub-apps',
  '_expo',
  'assets',
  '.well-known',
];

const ANY_QUERY = {
  querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 64 } },
};

const sendJson = (reply: FastifyReply, body: unknown) =>
  reply
    // Phones fetch these when an app is installed or updated; an hour keeps a change quick.
    .header('Cache-Control', 'public, max-age=3600')
    // As a buffer the type goes out exactly as the verifiers document it, with no charset added.
    .type('application/json')
    .send(Buffer.from(JSON.stringify(body)));

export function appLinkRoutes(app: FastifyInstance, s: Services): void {
  const { androidPackage, androidFingerprints, iosAppIds } = s.settings.appLinks;

  // Without a certificate to name the list stays empty: no app may claim the links.
  const assetLinks =
    androidFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: androidPackage,
              sha256_cert_fingerprints: androidFingerprints,
            },
          },
        ];

  const association = {
    applinks: {
      details:
        iosAppIds.length === 0
          ? []
          : [
              {
                appIDs: iosAppIds,
                components: [
                  ...SERVICE_PATHS.map((p) => ({ '/': `/${p}/*`, exclude: true })),
                  { '/': '*' },
                ],
              },
            ],
    },
  };

  app.get('/.well-known/assetlinks.json', { schema: ANY_QUERY }, (_request, reply) =>
    sendJson(reply, assetLinks),
  );
  app.get('/.well-known/apple-app-site-association', { schema: ANY_QUERY }, (_request, reply) =>
    sendJson(reply, association),
  );
}
