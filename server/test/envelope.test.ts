import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, md5, signIn, startApp, type TestApp } from './helpers';

describe('answer envelope', () => {
  let t: TestApp;
  const logLines: string[] = [];

  before(async () => {
    t = await startApp(
      { logLevel: 'error' },
      {
        logStream: { write: (line) => void logLines.push(line) },
        apiPlugins: [
          (api) =>
            api.post('/test/explode', { schema: { body: { type: 'object' } } }, async () => {
              throw new Error('disk on fire');
            }),
        ],
      },
    );
  });
  after(() => t.close());

  test('success and refusal both travel as HTTP 200 with {code, data}', async () => {
    const good = await api(t.app, 'GET', '/country/list');
    assert.equal(good.status, 200);
    assert.equal(good.code, 200);
    assert.ok(Array.isArray(good.data) && good.data.length > 0);

    const refused = await api(t.app, 'POST', '/user/login', {
      body: { username: 'demo', password: md5('nope') },
    });
    assert.deepEqual([refused.status, refused.body], [200, { code: 1023, data: null }]);
  });

  test('input that does not fit the schema answers 6001 and changes nothing', async () => {
    const count = () =>
      t.services.db
        .prepare('SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM sms_codes)')
        .pluck()
        .get();
    const before = count();
    const valid = {
      phone: '13900000000',
      countryId: 1,
      code: '123456',
      username: 'newbie',
      inviteCode: '',
      password: md5('secret1'),
    };
    const cases: [string, string, { body?: unknown; rawBody?: string; query?: string }][] = [
      ['wrong type', '/user/register', { body: { ...valid, password: 12345 } }],
      ['number for a text field', '/user/register', { body: { ...valid, username: 42 } }],
      ['missing field', '/user/register', { body: { ...valid, password: undefined } }],
      ['unknown field', '/user/register', { body: { ...valid, admin: true } }],
      ['huge extra field', '/user/register', { body: { ...valid, junk: 'x'.repeat(200_000) } }],
      ['oversized text', '/user/login', { body: { username: 'u'.repeat(51), password: md5('x') } }],
      [
        'plain password instead of a digest',
        '/user/login',
        { body: { username: 'demo', password: 'demo1234' } },
      ],
      [
        '__proto__ key',
        '/user/register',
        { rawBody: `{"__proto__":{"admin":true},"username":"newbie"}` },
      ],
      [
        'constructor.prototype key',
        '/user/login',
        {
          rawBody: `{"constructor":{"prototype":{"x":1}},"username":"a","password":"${md5('a')}"}`,
        },
      ],
      ['broken JSON', '/user/register', { rawBody: '{"phone":' }],
      ['empty JSON body', '/user/register', { rawBody: '' }],
      ['array instead of object', '/user/register', { rawBody: '[]' }],
      [
        'SMS type as a number where text is the wire form',
        '/user/sms/send',
        { body: { type: 1, phone: '13900000000', countryId: 1 } },
      ],
      [
        'SMS type as text where a number is the wire form',
        '/user/sms/send/name',
        { body: { type: 3, username: 'demo' } },
      ],
      ['unknown query field', '/user/register', { body: valid, query: '&debug=1' }],
      ['lang given twice', '/user/register', { body: valid, query: '&lang=cn' }],
    ];
    // The untouched body gets past the schema (and fails later, on the unknown code).
    assert.equal((await api(t.app, 'POST', '/user/register', { body: valid })).code, 1011);
    for (const [name, route, options] of cases) {
      const res = await api(t.app, 'POST', route, options);
      assert.deepEqual([res.status, res.body], [200, { code: 6001, data: null }], name);
    }
    assert.equal(count(), before);
  });

  test('a GET with an unknown query field is bad input, lang alone is fine', async () => {
    assert.equal((await api(t.app, 'GET', '/country/list', { query: '&x=1' })).code, 6001);
    const res = await t.app.inject({ method: 'GET', url: '/velder/country/list' });
    assert.equal(JSON.parse(res.body).code, 200, 'lang may also be left out');
  });

  test('unknown API paths and wrong methods answer 404 inside the envelope', async () => {
    for (const [method, route] of [
      ['GET', '/no/such/thing'],
      ['POST', '/no/such/thing'],
      ['GET', '/user/login'],
    ] as const) {
      const res = await api(t.app, method, route, method === 'POST' ? { body: {} } : {});
      assert.deepEqual(
        [res.status, res.body],
        [200, { code: 404, data: null }],
        `${method} ${route}`,
      );
    }
  });

  test('an unexpected failure answers HTTP 500 in the envelope and logs no secret', async () => {
    const token = await signIn(t.app, 'demo');
    const secret = md5('my trading password');
    const res = await api(t.app, 'POST', '/test/explode', { token, body: { password: secret } });
    assert.deepEqual([res.status, res.body], [500, { code: 500, data: null }]);
    const log = logLines.join('\n');
    assert.match(log, /unexpected failure/);
    assert.match(log, /disk on fire/);
    assert.ok(
      !log.includes(token) && !log.includes(secret),
      'the log holds neither the token nor the body',
    );
  });
});
