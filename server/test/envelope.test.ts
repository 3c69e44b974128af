/*
 * Sends requests to an in-process app and checks the shape of what comes back: with one static
 * path as the exception, answers are expected as HTTP 200 around a JSON object of code and data,
 * whether the request succeeds, is refused, is malformed or makes a handler throw. The first suite
 * shares one app and one list of captured log lines between its tests, so those that must prove
 * nothing was written compare the database before and after. The second suite starts an app per
 * scenario, because the log level and the slow-request threshold are fixed at start, and inspects
 * which lines are written and what they reveal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, md5, signIn, startApp, type TestApp } from './helpers';

describe('answer envelope', () => {
  let t: TestApp;
  // Filled by the app's log stream for the whole suite, one JSON text per entry, so a test has to
  // search it for its own entry instead of assuming a position.
  const logLines: string[] = [];

  before(async () => {
    t = await startApp(
      { logLevel: 'error' },
      {
        logStream: { write: (line) => void logLines.push(line) },
        apiPlugins: [
          (api) =>
            api.post(
              '/test/explode',
              {
                schema: {
                  body: {
                    type: 'object',
                    properties: { password: { type: 'string' } },
                    additionalProperties: false,
                  },
                },
              },
              async () => {
                // The route exists only to fail in a way no handler expects. Its schema accepts a
                // password, which lets the failure test send a secret that passes validation and
                // could then end up in the log.
                throw new Error('disk on fire');
              },
            ),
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
    // Adds the customers and the SMS codes into one number. The cases below aim at registering,
    // signing in and sending codes, so a registration or a code that slipped past validation would
    // raise it.
    const count = () =>
      t.services.store.value(
        'SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM sms_codes)',
      );
    const before = await count();
    const valid = {
      phone: '13900000000',
      countryId: 1,
      code: '123456',
      username: 'newbie',
      inviteCode: '',
      password: md5('secret1'),
    };
    // The register cases mostly spread the valid body and spoil one thing, so a 6001 can only come
    // from that. Setting password to undefined removes the field, since JSON.stringify drops
    // undefined values. An empty rawBody is still sent as JSON, because the api helper tests it
    // with ?? and not for truthiness. The helper also adds lang=en itself, which is why appending
    // &lang=cn makes the parameter appear twice.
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
    assert.equal(await count(), before);
  });

  test('a GET with an unknown query field is bad input, lang alone is fine', async () => {
    assert.equal((await api(t.app, 'GET', '/country/list', { query: '&x=1' })).code, 6001);
    // Goes around the api helper, which would append lang=en to the address.
    const res = await t.app.inject({ method: 'GET', url: '/velder/country/list' });
    assert.equal(JSON.parse(res.body).code, 200, 'lang may also be left out');
  });

  test('unknown API paths and wrong methods answer 404 inside the envelope', async () => {
    for (const [method, route] of [
      ['GET', '/no/such/thing'],
      ['POST', '/no/such/thing'],
      ['GET', '/user/login'],
    ] as const) {
      // A POST carries an empty object so that it arrives as well-formed JSON and the path is the
      // only thing wrong. The last pair is a real route asked with the wrong method, which must
      // look the same as a path that does not exist.
      const res = await api(t.app, method, route, method === 'POST' ? { body: {} } : {});
      assert.deepEqual(
        [res.status, res.body],
        [200, { code: 404, data: null }],
        `${method} ${route}`,
      );
    }
  });

  test('an unexpected failure answers code 500 inside HTTP 200, logged with its request id', async () => {
    const token = await signIn(t.app, 'demo');
    // Any recognisable text would do; a digest fits the shape real requests use and is unlikely to
    // occur in the log by chance.
    const secret = md5('my trading password');
    // Injected directly because the test needs the response headers, which the api helper leaves
    // out of its answer.
    const res = await t.app.inject({
      method: 'POST',
      url: '/velder/test/explode?lang=en',
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ password: secret }),
    });
    assert.deepEqual([res.statusCode, JSON.parse(res.body)], [200, { code: 500, data: null }]);
    const id = res.headers['x-request-id'] as string;
    assert.ok(id);
    // Ties the two ends together: the id the client got in x-request-id must be the one on the
    // logged error, so that a reported failure can be found in the log. The error's own message
    // belongs in the log, while the client sees just code 500.
    const line = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected failure');
    assert.equal(line.reqId, id);
    assert.match(line.err.message, /disk on fire/);
    const log = logLines.join('\n');
    assert.ok(
      !log.includes(token) && !log.includes(secret),
      'the log holds neither the token nor the body',
    );
  });

  test('paths the router cannot decode answer in the envelope too', async () => {
    // These percent sequences are not valid UTF-8: a lone ff byte, a multi-byte character cut
    // short, and an overlong form of the slash. Decoding fails before any route is matched, so no
    // route's schema or handler can shape the answer.
    for (const url of [
      '/velder/wallet/list%ff?lang=en',
      '/velder/%E0%A4%A?lang=en',
      '/velder/user/%c0%af?lang=en',
      '/dev/sms%ff',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.deepEqual(
        [res.statusCode, JSON.parse(res.body)],
        [200, { code: 6001, data: null }],
        url,
      );
    }
    // Static files are outside the API, so the same kind of bad path gets a real 400 status and
    // plain text there.
    const page = await t.app.inject({ method: 'GET', url: '/static/locales/%ff.json' });
    assert.deepEqual([page.statusCode, page.body], [400, 'Bad request']);
  });

  test('fuzzed paths and queries always answer an envelope and change nothing', async () => {
    const token = await signIn(t.app, 'demo');
    const { store, ledger } = t.services;
    // Reads each account's balance and the row counts of four tables. The fixed ORDER BY matters
    // because deepEqual compares the lists position by position.
    const snapshot = async () => ({
      balances: await store.all('SELECT id, balance FROM accounts ORDER BY id', [], {
        bigints: true,
      }),
      rows: await store.one(
        `SELECT (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM movements) AS movements,
           (SELECT count(*) FROM leases) AS leases, (SELECT count(*) FROM sms_codes) AS codes`,
      ),
    });
    // Taken after the sign-in, so whatever the sign-in itself writes is already included.
    const before = await snapshot();
    // A constant seed gives the same 1500 requests on each run, so a failing one can be
    // reproduced.
    let seed = 20250101;
    // One step of a linear congruential generator. Math.imul keeps the product to 32 bits and >>>
    // 0 makes the sum unsigned, so the remainder lies between 0 and n - 1. An added or removed
    // call, or a changed list length, shifts the cases that follow it.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const pick = <T>(items: readonly T[]) => items[rand(items.length)];
    const routes = [
      '/wallet/list',
      '/user/login',
      '/node/list',
      '/node/search',
      '/lease/quantity/1',
      '/currency/price/6',
      '/lease/execute',
      '/lease/list',
      '/trading/list',
      '/withdraw/list/',
      '/user/center/info',
      '/h5/cashPassword/valid',
      '/user/sms/send',
      '/dpu/income/notice',
      '/',
    ];
    const pieces = [
      '%ff',
      '%00',
      '%2e%2e',
      '..',
      '/',
      '//',
      '%2f',
      '%',
      '%%',
      '%zz',
      ';x',
      '~',
      ' ',
      '%20',
      '\u00e9',
      '%C3%A9',
      '%uD83D',
      '\u{1F600}',
      'a'.repeat(3000),
      '1',
      '-1',
      '0x10',
      '1e99',
      '__proto__',
      'constructor',
      '[]',
      '{}',
      "'",
      '"',
      '<script>',
      '\\',
      '#',
    ];
    // The last entry is drawn once, when the array is built, so it stays the same for the whole
    // run; the values list below does likewise.
    const keys = [
      'lang',
      'pageNum',
      'pageSize',
      'id',
      'keyword',
      '__proto__',
      'constructor',
      'a[]',
      'a[b]',
      '',
      'token',
      'phone',
      pick(pieces),
    ];
    const values = [
      'en',
      'cn',
      'xx',
      '',
      '1',
      '0',
      '-5',
      '1e9',
      '99999999999999999999',
      '%ff',
      '%00',
      'a'.repeat(5000),
      '[]',
      '{"a":1}',
      'null',
      'true',
      pick(pieces),
    ];
    const seen = new Set<number>();
    for (let i = 0; i < 1500; i++) {
      let path = `/velder${pick(routes)}`;
      // rand(3) is evaluated once, as the loop starts, so the route gets zero, one or two pieces
      // appended.
      for (let n = rand(3); n > 0; n--) path += pick(pieces);
      // Builds zero to four parts. About one in six is a bare piece without an equals sign, the
      // others are key=value, and one separator is drawn for the whole query.
      const query = Array.from({ length: rand(5) }, () =>
        rand(6) === 0 ? pick(pieces) : `${pick(keys)}=${pick(values)}`,
      ).join(pick(['&', '&&', ';']));
      const post = rand(3) === 0;
      // In about a quarter of the cases the question mark is left out, so the query text runs
      // straight on into the path. The token is present in only part of the requests, to reach
      // handlers both with and without a session.
      const res = await t.app.inject({
        method: post ? 'POST' : 'GET',
        url: `${path}${rand(4) ? '?' : ''}${query}`.replace(/[\u0000-\u001f]/g, ''),
        headers: {
          ...(rand(2) ? { token } : {}),
          ...(post ? { 'content-type': 'application/json' } : {}),
        },
        payload: post ? pick(['{}', '{"days":30}', '[]', 'null', '{"__proto__":{}}']) : undefined,
      });
      // Cut to 80 characters each, since a single piece can be 3000 characters long and a value
      // 5000.
      const where = `${post ? 'POST' : 'GET'} ${path.slice(0, 80)}?${query.slice(0, 80)}`;
      assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${res.statusCode} for ${where}`);
      const body = JSON.parse(res.body);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data'], where);
      // A 500 inside the envelope would mean a handler threw, which the HTTP status alone does not
      // show.
      assert.notEqual(body.code, 500, `a failure for ${where}`);
      seen.add(body.code);
    }
    // Makes sure the fuzzing reached different layers: input refused as malformed, paths matching
    // no route, and requests stopped for lack of a session. Without this, a run where everything
    // ended in 404 would pass.
    assert.ok(seen.has(6001) && seen.has(404) && seen.has(5005), [...seen].join());
    assert.deepEqual(await snapshot(), before);
    assert.ok((await ledger.audit()).ok);
  });
});

describe('request logs', () => {
  // The type is taken from startApp's second parameter; NonNullable is needed because that
  // parameter may be omitted. The schema declares phone, so the request passes validation and its
  // value is at hand when the handler throws.
  const explode: NonNullable<Parameters<typeof startApp>[1]>['apiPlugins'] = [
    (api) =>
      api.get(
        '/test/explode',
        { schema: { querystring: { type: 'object', properties: { phone: { type: 'string' } } } } },
        async () => {
          throw new Error('disk on fire');
        },
      ),
  ];
  // Starts an app of its own, sends the addresses one after another and returns the log both
  // parsed and as raw text. The result is built before the finally block closes the app, so lines
  // written while closing are not part of it.
  const logged = async (slowRequestMs: number, urls: string[]) => {
    const lines: string[] = [];
    const t = await startApp(
      { logLevel: 'info', slowRequestMs },
      { logStream: { write: (l) => void lines.push(l) }, apiPlugins: explode },
    );
    try {
      for (const url of urls) await t.app.inject({ method: 'GET', url });
      return { lines: lines.map((l) => JSON.parse(l)), text: lines.join('\n') };
    } finally {
      await t.close();
    }
  };

  test('at info a fast request leaves no line; a failure leaves one with its id and a redacted path', async () => {
    // With a threshold of a minute neither request counts as slow, so the single line expected
    // must come from the failure.
    const { lines, text } = await logged(60_000, [
      '/velder/node/list?lang=en&pageNum=1',
      '/velder/test/explode?lang=en&phone=13912345678',
    ]);
    assert.equal(lines.length, 1, text);
    const [line] = lines;
    assert.equal(line.msg, 'unexpected failure');
    assert.match(line.reqId, /^[0-9a-f-]{36}$/);
    // The address stays useful for finding the route: lang keeps its value, while the phone number
    // is replaced by a tilde.
    assert.equal(line.req.url, '/velder/test/explode?lang=en&phone=~');
    assert.ok(!text.includes('13912345678'), text);
  });

  test('slow requests are logged with their id, keeping paths and plain fields only', async () => {
    // A threshold of zero makes each request count as slow, without any real delay.
    const { lines, text } = await logged(0, [
      '/dev/sms?phone=13912345678&lang=en',
      '/velder/node/search?lang=en&keyword=Kwai%20Chung%20secret&pageNum=2',
    ]);
    const slow = lines.filter((l) => l.msg === 'slow request');
    assert.deepEqual(
      slow.map((l) => l.req.url),
      ['/dev/sms?phone=~&lang=en', '/velder/node/search?lang=en&keyword=~&pageNum=2'],
    );
    for (const l of slow) {
      assert.match(l.reqId, /^[0-9a-f-]{36}$/);
      assert.equal(typeof l.ms, 'number');
      assert.equal(l.statusCode, 200);
    }
    assert.notEqual(slow[0].reqId, slow[1].reqId);
    // Searches the raw text of all lines, not just the slow ones, so a value leaking through
    // another field or message is caught too.
    assert.ok(!text.includes('13912345678') && !text.includes('secret'), text);
  });
});
