/*
 * Checks where the key behind SMS codes comes from and by which way a code leaves the server. The
 * first block runs several apps on one database to show that they share a key, and the settings
 * block calls loadSettings and startBanner without an app. The gateway block starts a local HTTPS
 * receiver with a certificate made by the openssl command, which must be installed, and its tests
 * share the list of received messages and the status the receiver answers with. The last block
 * reads the development outbox the way a browser would.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startBanner } from '../src/banner';
import { loadSettings } from '../src/settings';
import { smsSignature } from '../src/smsGateway';
import { freshDatabase, testEngine } from './engines';
import { api, lastSmsCode, md5, startApp, type TestApp } from './helpers';

/**
 * 32 bytes written as 64 hex digits. The settings take this text, while startApp is given the
 * decoded bytes.
 */
const KEY = '3c'.repeat(32);
/**
 * Longer than the 32 characters that the settings demand of a gateway secret.
 */
const SECRET = 'a-gateway-secret-of-32-characters!';

/**
 * Takes the app as a parameter, because tests here have two or more apps running side by side.
 */
const sendRegister = (t: TestApp, phone: string) =>
  api(t.app, 'POST', '/user/sms/send', { body: { type: '1', phone, countryId: 1 } });
const register = (t: TestApp, phone: string, code: string, username: string) =>
  api(t.app, 'POST', '/user/register', {
    body: { phone, countryId: 1, code, username, inviteCode: '', password: md5('secret1') },
  });

/** One database for several services of a test: a file, or a database of the server. */
async function sharedDatabase(dir: string) {
  // The SQLite file lies in the caller's directory and goes when that is removed, so drop has
  // nothing to do. A database on the server outlives the directory and has to be dropped by
  // itself.
  if (testEngine !== 'postgres')
    return { where: { dbPath: path.join(dir, 'shared.db') }, drop: async () => {} };
  const db = await freshDatabase();
  return { where: { databaseUrl: db.url }, drop: db.drop };
}

describe('the key of SMS codes', () => {
  test('codes survive a restart and hold at every process on one database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-smskey-'));
    const shared = await sharedDatabase(dir);
    try {
      // Neither app is given an smsKey, so the key has to come from the database they share.
      const first = await startApp(shared.where);
      const second = await startApp(shared.where);
      // Both make the key at once, the first time either needs it: they must agree on one.
      const sent = await Promise.all([
        sendRegister(first, '13900000101'),
        sendRegister(second, '13900000102'),
      ]);
      assert.deepEqual(
        sent.map((r) => r.code),
        [200, 200],
      );
      // Read at the other process: the outbox is in the database as well.
      const code = await lastSmsCode(second.app, { phone: '13900000101' });
      // The code was hashed by the first process and is checked by the second, which works only if
      // both hold the same key.
      assert.equal((await register(second, '13900000101', code, 'otherProc')).code, 200);

      // Read while an app is still running, used after both have closed: only what is in the
      // database carries the code and its key over to the restarted app.
      const pending = await lastSmsCode(first.app, { phone: '13900000102' });
      await first.close();
      await second.close();
      const restarted = await startApp(shared.where);
      try {
        assert.equal((await register(restarted, '13900000102', pending, 'afterRestart')).code, 200);
      } finally {
        await restarted.close();
      }
    } finally {
      await shared.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a key given in the settings is used and none is stored', async () => {
    const t = await startApp({ smsKey: Buffer.from(KEY, 'hex') });
    try {
      assert.equal((await sendRegister(t, '13900000103')).code, 200);
      const code = await lastSmsCode(t.app, { phone: '13900000103' });
      assert.equal((await register(t, '13900000103', code, 'givenKey')).code, 200);
      // Counted after a send and a registration, when a key would already have been made if the
      // given one were not used.
      assert.equal(await t.services.store.value('SELECT count(*) FROM service_keys'), 0);
    } finally {
      await t.close();
    }
  });
});

describe('SMS settings', () => {
  test('production needs a key of its own; a gateway needs HTTPS and a secret', () => {
    const gateway = {
      TOVIRA_SMS_GATEWAY_URL: 'https://sms.example/send',
      TOVIRA_SMS_GATEWAY_SECRET: SECRET,
    };
    // Each case pairs an environment with the error expected from it, or null when it must load.
    // In the gateway cases the later property overrides the one from the spread, so just one
    // setting is wrong at a time.
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ TOVIRA_PRODUCTION: '1' }, /TOVIRA_SMS_KEY is required in production/],
      [{ TOVIRA_PRODUCTION: '1', TOVIRA_SMS_KEY: KEY }, null],
      [{}, null],
      [{ ...gateway, TOVIRA_SMS_GATEWAY_URL: 'http://sms.example/send' }, /https/],
      [{ ...gateway, TOVIRA_SMS_GATEWAY_URL: 'sms.example' }, /https/],
      [{ ...gateway, TOVIRA_SMS_GATEWAY_SECRET: 'short' }, /at least 32/],
      [gateway, null],
    ];
    for (const [env, refused] of cases) {
      // The environment is the failure message, which tells the cases of the loop apart.
      if (refused) assert.throws(() => loadSettings(env), refused, JSON.stringify(env));
      else assert.doesNotThrow(() => loadSettings(env), JSON.stringify(env));
    }
  });

  test('the start lines say where codes go and where their key is', () => {
    // Every pattern must be found in the banner. The last one wants a line end right after the
    // host, so the path and the query with its account number must not be printed.
    const cases: [Record<string, string>, RegExp[]][] = [
      [{}, [/SMS key +kept in the database/, /SMS sent to the development outbox/]],
      [
        { TOVIRA_PRODUCTION: '1', TOVIRA_SMS_KEY: KEY },
        [/SMS key +TOVIRA_SMS_KEY/, /SMS sent to NOWHERE: no gateway .*answers 1030/],
      ],
      [
        {
          TOVIRA_PRODUCTION: '1',
          TOVIRA_SMS_KEY: KEY,
          TOVIRA_SMS_GATEWAY_URL: 'https://sms.example/send?account=7',
          TOVIRA_SMS_GATEWAY_SECRET: SECRET,
        },
        [/SMS sent to the gateway at https:\/\/sms\.example\n/],
      ],
    ];
    for (const [env, says] of cases) {
      const banner = startBanner(loadSettings(env));
      for (const line of says) assert.match(banner, line, JSON.stringify(env));
    }
  });
});

describe('an HTTPS SMS gateway', () => {
  let dir: string;
  let receiver: https.Server;
  let url: string;
  // Read anew for each request, so a test can turn the receiver from accepting to refusing while
  // the app runs. A test that changes it has to set it back for those after it.
  let answerWith = 200;
  // Grows by one for each request that arrives, including those answered with an error status.
  const received: { to: string; text: string; signature: string }[] = [];
  let t: TestApp;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-gateway-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    receiver = https.createServer(
      { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
      (request, response) => {
        let body = '';
        // A body may arrive in several chunks, so it is parsed only at the end event.
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          const { to, text } = JSON.parse(body) as { to: string; text: string };
          // Stored before the answer goes out, so a test finds the message here as soon as its own
          // send has returned.
          received.push({ to, text, signature: String(request.headers['x-tovira-signature']) });
          response.writeHead(answerWith).end();
        });
      },
    );
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // URL and the app that uses it come afterwards.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(receiver.address() as AddressInfo).port}/sms`;
    // The self-signed certificate serves as its own authority through caFile. Without it the
    // connection is refused, as the last test of this block shows.
    t = await startApp({
      production: true,
      smsKey: Buffer.from(KEY, 'hex'),
      smsGateway: { url, secret: Buffer.from(SECRET), caFile: cert, timeoutMs: 2000 },
    });
  });
  after(async () => {
    await t.close();
    receiver.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('receives the number, the text and a signature over both; the code then registers', async () => {
    assert.equal((await sendRegister(t, '13900000201')).code, 200);
    const message = received.at(-1)!;
    // Country 1 puts +86 in front of the number the customer typed.
    assert.equal(message.to, '+8613900000201');
    assert.equal(message.signature, smsSignature(Buffer.from(SECRET), message.to, message.text));
    // Only the number differs here, by its last digit, which shows that the signature depends on
    // the recipient and not on the text alone.
    assert.notEqual(
      message.signature,
      smsSignature(Buffer.from(SECRET), '+8613900000202', message.text),
    );
    // The word boundaries keep this from picking six digits out of a longer number in the text.
    const code = /\b(\d{6})\b/.exec(message.text)?.[1];
    assert.ok(code, message.text);
    assert.equal((await register(t, '13900000201', code, 'viaGateway')).code, 200);
  });

  test('a refused or unreachable delivery answers 1030 and lets the customer ask again at once', async () => {
    // Any wait left by the failed send would show as a refusal of the next one, since the clock is
    // not advanced between them.
    answerWith = 503;
    assert.equal((await sendRegister(t, '13900000202')).code, 1030);
    answerWith = 200;
    assert.equal(
      (await sendRegister(t, '13900000202')).code,
      200,
      'no resend wait after a failure',
    );

    // Same receiver, now answering 200, but without the authority file: the 1030 must come from
    // the certificate check.
    const untrusted = await startApp({
      production: true,
      smsKey: Buffer.from(KEY, 'hex'),
      smsGateway: { url, secret: Buffer.from(SECRET), caFile: null, timeoutMs: 2000 },
    });
    try {
      // Hides the before hook of node:test within this block. An unchanged count means that the
      // text never reached the receiver's handler.
      const before = received.length;
      assert.equal(
        (await sendRegister(untrusted, '13900000203')).code,
        1030,
        'certificate refused',
      );
      assert.equal(received.length, before);
    } finally {
      await untrusted.close();
    }
  });
});

describe('the development outbox', () => {
  test('a browser gets a table saying whose code each is', async () => {
    const t = await startApp();
    try {
      await sendRegister(t, '13900000301');
      await api(t.app, 'POST', '/user/sms/send/name', { body: { type: '3', username: 'alice' } });
      // Asks for HTML as a browser does, yet the table is expected as plain text.
      const res = await t.app.inject({
        method: 'GET',
        url: '/dev/sms',
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      const alice = await lastSmsCode(t.app, { username: 'alice' });
      const newcomer = await lastSmsCode(t.app, { phone: '13900000301' });
      const rows = res.body.split('\n');
      // Split into rows first, because $ without the m flag matches only at the end of the whole
      // text. Each pattern ties code, customer, number and purpose together in one row, so a code
      // shown beside the wrong customer fails.
      assert.ok(
        rows.some((r) =>
          new RegExp(`${alice} +alice +\\+1 2025550101 +password recovery$`).test(r),
        ),
        res.body,
      );
      assert.ok(
        rows.some((r) =>
          new RegExp(`${newcomer} +\\(new customer\\) +\\+86 13900000301 +registration$`).test(r),
        ),
        res.body,
      );
    } finally {
      await t.close();
    }
  });
});
