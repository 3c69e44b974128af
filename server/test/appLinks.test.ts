/*
 * Checks the two well-known files through which Android and iOS learn which apps may open the
 * host's links. Environment-style settings pass through `loadSettings` into a started app, and the
 * files are then fetched and compared with what those settings should produce. Malformed settings
 * are tested on `loadSettings` alone, since they must fail before an app exists.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { DEBUG_CERT_SHA256, loadSettings } from '../src/settings';
import { startApp, type TestApp } from './helpers';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const ASSOCIATION = '/.well-known/apple-app-site-association';

/**
 * Counting from 16 makes each value two hex digits, 10 to 2f, so no padding is needed. The letters
 * among them make the change of case in the first test meaningful.
 */
const FINGERPRINT_A = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
const FINGERPRINT_B = Array.from({ length: 32 }, () => 'ab').join(':');

/** Fetched as a phone's verifier does: no token, no cookie, asking for anything. */
async function fetchFile(t: TestApp, url: string) {
  // `inject` does not follow redirects, so a redirect would show up as a status other than 200.
  // The content type must match exactly, without a charset suffix.
  const res = await t.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
  assert.equal(res.statusCode, 200, `${url} answers ${res.statusCode}`);
  assert.equal(res.headers['content-type'], 'application/json');
  assert.equal(res.headers.location, undefined);
  return JSON.parse(res.body);
}

describe('the web host tells phones which apps open its links', () => {
  const apps: TestApp[] = [];
  // Each app is recorded as soon as it starts, so `after` closes it even if the test using it
  // fails.
  const start = async (env: Record<string, string>) => {
    const t = await startApp({ appLinks: loadSettings(env).appLinks });
    apps.push(t);
    return t;
  };
  after(async () => {
    for (const t of apps) await t.close();
  });

  test('names the configured Android app and its certificates, and the iOS app', async () => {
    const t = await start({
      TOVIRA_ANDROID_PACKAGE: 'com.example.wallet',
      // As keytool prints them, lower case and spaced after the comma too.
      TOVIRA_ANDROID_CERT_SHA256: `${FINGERPRINT_A.toLowerCase()}, ${FINGERPRINT_B}`,
      TOVIRA_IOS_TEAM_ID: 'ab12cd34ef',
      TOVIRA_IOS_BUNDLE_ID: 'com.example.wallet',
    });
    // The two fingerprints come back trimmed, in upper case and in the order given, inside a
    // single statement.
    assert.deepEqual(await fetchFile(t, ASSET_LINKS), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.wallet',
          sha256_cert_fingerprints: [FINGERPRINT_A.toUpperCase(), FINGERPRINT_B.toUpperCase()],
        },
      },
    ]);
    const association = await fetchFile(t, ASSOCIATION);
    const [details] = association.applinks.details;
    // The team id was given in lower case and must be published in upper case, joined to the
    // bundle id by a dot.
    assert.deepEqual(details.appIDs, ['AB12CD34EF.com.example.wallet']);
    // The service's own paths stay in the browser; every other path is a screen.
    const components = details.components as { '/': string; exclude?: boolean }[];
    for (const own of ['/velder/*', '/app/*', '/static/*', '/dev/*'])
      assert.ok(
        components.some((c) => c['/'] === own && c.exclude === true),
        own,
      );
    // The catch-all has to be last: iOS takes the first component that matches, so placed earlier
    // it would claim the excluded paths as well.
    assert.deepEqual(components.at(-1), { '/': '*' });
  });

  test('by default development trusts the debug certificate and production no one', async () => {
    const dev = await start({});
    assert.deepEqual((await fetchFile(dev, ASSET_LINKS))[0].target.sha256_cert_fingerprints, [
      DEBUG_CERT_SHA256,
    ]);
    assert.equal((await fetchFile(dev, ASSET_LINKS))[0].target.package_name, 'com.tovira.app');
    // No team id: no iOS app is named.
    assert.deepEqual(await fetchFile(dev, ASSOCIATION), { applinks: { details: [] } });

    const production = loadSettings({
      TOVIRA_PRODUCTION: 'true',
      TOVIRA_SMS_KEY: 'a'.repeat(64),
    }).appLinks;
    // With no certificate configured, production publishes an empty list below, not a statement
    // with no fingerprints in it.
    assert.deepEqual(production.androidFingerprints, []);
    const t = await startApp({ appLinks: production });
    apps.push(t);
    assert.deepEqual(await fetchFile(t, ASSET_LINKS), []);
  });

  // Each value is set alone, with everything else at its default, and the error must name the
  // variable at fault. One bad entry spoils a whole fingerprint list, even after a valid one.
  test('a malformed setting stops the start', () => {
    for (const [name, value] of [
      ['TOVIRA_ANDROID_CERT_SHA256', 'FA:C6:17'],
      ['TOVIRA_ANDROID_CERT_SHA256', `${FINGERPRINT_A},not-a-fingerprint`],
      ['TOVIRA_ANDROID_PACKAGE', 'tovira'],
      ['TOVIRA_ANDROID_PACKAGE', 'com.tovira.app"}]'],
      ['TOVIRA_IOS_TEAM_ID', 'ABC'],
      ['TOVIRA_IOS_BUNDLE_ID', 'com.tovira app'],
    ])
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
  });
});
