#!/usr/bin/env node
/**
 * Generates the Android and iOS projects the way a phone build does (`expo prebuild`) and checks
 * what the phones will read from them: the app's scheme, the web host's app links, and the camera
 * and notification permissions.
 *
 * Prebuild writes android/ and ios/ beside the sources, so it runs in a copy of the project in a
 * temporary folder (node_modules linked in, not copied). It needs no network: the project template
 * is the one the installed expo package carries, and the command line runs offline.
 *
 *   node scripts/check-phone-build.mjs [--keep]     (--keep leaves the copy and prints where)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

// The web host of this check's build: it must reach the link settings of both projects.
const HOST = 'links.tovira.test';
const SCHEME = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.scheme;
const keep = process.argv.includes('--keep');
if (!SCHEME) throw new Error('app.json names no scheme for the app');

// What a build never reads: installed packages (linked instead), outputs, local data.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-native',
  'data',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

const started = Date.now();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-prebuild-'));
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

try {
  for (const name of fs.readdirSync(root)) {
    if (SKIP.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(dir, name), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}e2e${path.sep}screenshots`),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');

  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_PUBLIC_WEB_HOST: `https://${HOST}`,
  };
  delete env.EXPO_PUBLIC_LINK_HOST;
  delete env.EAS_BUILD_PROFILE;
  const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: dir, env, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`expo prebuild failed (exit ${run.status ?? run.signal})`);
  }

  // Android: the main activity's intent filters and the app's permissions.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []).map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'] === 'true',
    actions: (filter.action ?? []).map((a) => a.$['android:name']),
    categories: (filter.category ?? []).map((c) => c.$['android:name']),
    data: (filter.data ?? []).map((d) => ({
      scheme: d.$['android:scheme'],
      host: d.$['android:host'],
      path: d.$['android:path'] ?? d.$['android:pathPrefix'],
    })),
  }));
  const opens = (f) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  check(
    filters.some((f) => opens(f) && f.data.some((d) => d.scheme === SCHEME)),
    `Android: no browsable VIEW filter for the scheme ${SCHEME}://`,
  );
  const appLinks = filters.find(
    (f) => opens(f) && f.autoVerify && f.data.some((d) => d.scheme === 'https' && d.host === HOST),
  );
  check(appLinks, `Android: no verified https filter for ${HOST}`);
  const paths = new Set(appLinks?.data.filter((d) => d.host === HOST).map((d) => d.path));
  // The site's root, the invitation link's registration, a signed-in screen.
  for (const p of ['/', '/signin', '/settings'])
    check(paths.has(p), `Android: app links of ${HOST} leave out ${p}`);
  check(!paths.has('/velder'), 'Android: app links take the API too');
  const permissions = new Set(
    (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']),
  );
  for (const p of ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'])
    check(permissions.has(p), `Android: ${p} is not asked for`);

  // The build profiles: phone builds for others talk to https hosts only.
  const profiles = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build ?? {};
  for (const name of ['development', 'preview', 'production'])
    check(profiles[name], `eas.json: no ${name} profile`);
  for (const name of ['preview', 'production']) {
    for (const [key, value] of Object.entries(profiles[name]?.env ?? {}))
      check(
        !key.endsWith('_HOST') || value.startsWith('https://'),
        `eas.json: ${name} ${key} is not https`,
      );
  }

  // iOS: the settings file and the entitlements.
  const iosApp = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((name) => fs.existsSync(path.join(dir, 'ios', name, 'Info.plist')));
  const read = (name) => plist.parse(fs.readFileSync(path.join(dir, 'ios', iosApp, name), 'utf8'));
  const info = read('Info.plist');
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(schemes.includes(SCHEME), `iOS: the scheme ${SCHEME}:// is not registered`);
  check(
    typeof info.NSCameraUsageDescription === 'string' && info.NSCameraUsageDescription !== '',
    'iOS: no camera usage description',
  );
  const entitlements = read(`${iosApp}.entitlements`);
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${HOST}`),
    `iOS: applinks:${HOST} is not an associated domain`,
  );
  check(
    entitlements['aps-environment'] === 'development',
    'iOS: no notification entitlement (aps-environment) for a development build',
  );
} finally {
  if (keep) console.log(`prebuild copy kept at ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length) {
  console.error(`phone build check failed (${seconds} s):\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `phone build: scheme ${SCHEME}://, app links of ${HOST}, camera and notifications (${seconds} s)`,
);
