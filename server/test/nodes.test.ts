/*
 * Runs the public node, city, currency and activity routes against one started app that all tests
 * here share. Requests go through two small wrappers, one returning the whole answer and one only
 * its list of nodes, and the expected values come from the demo data. Most tests only read, but
 * the search test at the end inserts nodes and leaves them in the store, so tests that count or
 * page through nodes have to run before it. Refusals are told apart by the code in the answer:
 * 6001 for a bad query, 5005 for a missing sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, signIn, startApp, type TestApp } from './helpers';

/**
 * The fields of a node answer that these tests read. Rates are percent texts such as '-100.00%',
 * not numbers, so they must be parsed before they are compared.
 */
interface NodeRecord {
  id: number;
  name: string;
  cityName: string;
  locationId: number;
  remainAmount: number;
  totalAmount: number;
  totalRate: string | null;
  yesterdayRate: string | null;
  sevenRate: string | null;
  status: string;
}

describe('nodes, cities and activities', () => {
  let t: TestApp;
  const get = async (path: string, query = '', token?: string) =>
    api(t.app, 'GET', path, { query, token });
  // Drops the answer code and only casts the data, so a refused query shows up as a failing
  // comparison further on. Tests about refusals use get and look at the code.
  const nodes = async (path: string, query: string) =>
    (await get(path, query)).data as NodeRecord[];

  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('places come in each of the nine languages, in English for any other', async () => {
    // Builds the URL itself so that the language is the one under test. A path with a query is
    // joined with '&' and one without with '?', so '/country/list' becomes
    // '/velder/country/list?lang=de'.
    const inLang = async (path: string, lang: string) =>
      JSON.parse(
        (
          await t.app.inject({
            method: 'GET',
            url: `/velder${path}${path.includes('?') ? '&' : '?'}lang=${lang}`,
          })
        ).body,
      ).data;
    // Each row is the language code, then the expected name of city 2 and of country 7. The tenth
    // code, 'fr', is not among the nine and must give the English names.
    const cases: [string, string, string][] = [
      ['cn', '东京', '日本'],
      ['tw', '東京', '日本'],
      ['en', 'Tokyo', 'Japan'],
      ['es', 'Tokio', 'Japón'],
      ['ja', '東京', '日本'],
      ['ko', '도쿄', '일본'],
      ['de', 'Tokio', 'Japan'],
      ['vi', 'Tokyo', 'Nhật Bản'],
      ['th', 'โตเกียว', 'ญี่ปุ่น'],
      ['fr', 'Tokyo', 'Japan'],
    ];
    for (const [lang, city, country] of cases) {
      const cities = await inLang('/location/info?id=2', lang);
      assert.equal(cities[0].name, city, lang);
      const list = (await inLang('/node/list?id=2&pageNum=1&pageSize=10', lang)) as NodeRecord[];
      // The length is checked first because every() is true for an empty list, which would let a
      // route that returns nothing pass.
      assert.ok(list.length > 0 && list.every((n) => n.cityName === city), lang);
      const all = (await inLang('/dpu/all-income?pageNum=1&pageSize=100', lang)) as {
        name: string;
        cityName: string;
      }[];
      assert.equal(all.find((n) => n.name === 'TYO-Otemachi')?.cityName, city, lang);
      const countries = (await inLang('/country/list', lang)) as { id: number; name: string }[];
      assert.equal(countries.find((c) => c.id === 7)?.name, country, lang);
    }
    // Traditional Chinese is not the simplified text.
    assert.equal((await inLang('/location/info?id=4', 'tw'))[0].name, '首爾');
  });

  test('cities carry their coordinates and names in the asked language', async () => {
    // An empty id asks for all cities, the same as leaving out the filter.
    const en = (await get('/location/info', '&id=')).data;
    const cn = JSON.parse(
      (await t.app.inject({ method: 'GET', url: '/velder/location/info?lang=cn&id=' })).body,
    ).data;
    assert.ok(en.length >= 10);
    const tokyo = en.find((c: { name: string }) => c.name === 'Tokyo');
    // Coordinates are rounded to whole degrees so that the comparison does not hang on their
    // decimals, while the other fields must match exactly and no extra field may appear.
    assert.deepEqual(
      { ...tokyo, lat: Math.round(tokyo.lat), lng: Math.round(tokyo.lng) },
      { locationId: 2, name: 'Tokyo', country: 'JP', lat: 36, lng: 140, nodeCount: 2, income: '0' },
    );
    assert.equal(cn.find((c: { locationId: number }) => c.locationId === 2).name, '东京');
    assert.deepEqual((await get('/location/info', '&id=2')).data, [tokyo]);
  });

  test('the node list pages through every node, or one city', async () => {
    const first = await nodes('/node/list', '&id=&pageNum=1&pageSize=10');
    const second = await nodes('/node/list', '&id=&pageNum=2&pageSize=10');
    assert.equal(first.length, 10);
    // Together with the full first page this fixes the demo data at 11 to 19 nodes. Adding demo
    // nodes beyond that breaks this line, not the paging.
    assert.ok(second.length > 0 && second.length < 10, 'a short last page');
    const all = [...first, ...second];
    assert.equal(new Set(all.map((n) => n.id)).size, all.length, 'no node on two pages');
    // One large page must equal the two small ones joined, which holds only if the order is the
    // same from query to query. It also shows that a missing id means the same as an empty one.
    assert.deepEqual(await nodes('/node/list', '&pageNum=1&pageSize=100'), all);

    const tokyo = await nodes('/node/list', '&id=2&pageNum=1&pageSize=10');
    assert.deepEqual(
      tokyo.map((n) => [n.name, n.cityName]),
      [
        ['TYO-Otemachi', 'Tokyo'],
        ['TYO-Shinagawa', 'Tokyo'],
      ],
    );
    const byName = new Map(all.map((n) => [n.name, n]));
    assert.equal(byName.get('SEL-Gasan')!.remainAmount, 0, 'sold out');
    assert.equal(byName.get('HK-Kwai Chung')!.remainAmount, 2, 'nearly sold out');
    assert.equal(byName.get('LON-Docklands')!.status, 'offline');
    for (const n of all) {
      assert.equal(typeof n.remainAmount, 'number');
      assert.ok(n.remainAmount <= n.totalAmount);
      // A rate that is null turns into the text 'null' here and fails the pattern, so every listed
      // node must have all three rates with exactly two decimals.
      for (const rate of [n.totalRate, n.yesterdayRate, n.sevenRate])
        assert.match(String(rate), /^-?\d+\.\d\d%$/, n.name);
    }
    // Offline all of last week: the node earned nothing on what a processor costs.
    assert.equal(byName.get('LON-Docklands')!.sevenRate, '-100.00%');
  });

  test('the ranking orders every node by its seven-day rate', async () => {
    const ranked = await nodes('/node/rank', '&pageNum=1&pageSize=100');
    const listed = await nodes('/node/list', '&pageNum=1&pageSize=100');
    assert.equal(ranked.length, listed.length);
    // parseFloat stops at the percent sign, so '-100.00%' becomes -100. Comparing the texts would
    // order them wrongly, for instance '9.00%' above '10.00%'.
    const rates = ranked.map((n) => Number.parseFloat(n.sevenRate!));
    // Only the rates are compared, not the nodes, so nodes with equal rates may stand in either
    // order.
    assert.deepEqual(
      rates,
      [...rates].sort((a, b) => b - a),
    );
    // Page 2 of size 5 is entries 5 to 9 of the full ranking, so the order is applied before the
    // page is cut.
    assert.deepEqual(await nodes('/node/rank', '&pageNum=2&pageSize=5'), ranked.slice(5, 10));
  });

  test('one node by id, with its state, as the list has it', async () => {
    const listed = await nodes('/node/list', '&pageNum=1&pageSize=100');
    const london = listed.find((n) => n.name === 'LON-Docklands')!;
    const { code, data } = await get(`/node/info/${london.id}`);
    assert.equal(code, 200);
    // The single node has the list's fields plus nightClosed; a field added to one route alone
    // makes this fail.
    assert.deepEqual(data, { ...london, nightClosed: false });
    assert.equal((data as NodeRecord).status, 'offline');
    for (const path of ['/node/info/999', '/node/info/', '/node/info/x'])
      assert.equal((await get(path)).code, 6001, path);
  });

  test('free count and price', async () => {
    // A known node with nothing free answers 200 with 0, while an unknown one answers 6001 with
    // null. The encoded path reads '1 OR 1=1' once decoded and must be refused as a whole, not cut
    // down to its leading 1.
    const cases: [string, number, unknown][] = [
      ['/lease/quantity/5', 200, 2],
      ['/lease/quantity/6', 200, 0],
      ['/lease/quantity/999', 6001, null],
      ['/lease/quantity/', 6001, null],
      ['/lease/quantity/1%20OR%201=1', 6001, null],
      ['/currency/price/6', 200, '3.5'],
      ['/currency/price/1', 200, '0.00000512'],
      ['/currency/price/3', 6001, null],
      ['/currency/price/', 6001, null],
    ];
    for (const [path, code, data] of cases) {
      assert.deepEqual([(await get(path)).code, (await get(path)).data], [code, data], path);
    }
  });

  test('bad queries answer 6001; a customer’s own records need a sign-in', async () => {
    // Each row breaks one rule: pages start at 1, a page holds at most 100 rows, numbers must be
    // digits, a keyword has at most 50 characters, and a parameter the route does not know, such
    // as city, is refused instead of ignored. The last category decodes to a bare '%'.
    const bad = [
      ['/node/list', '&pageNum=0&pageSize=10'],
      ['/node/list', '&pageNum=1&pageSize=101'],
      ['/node/list', '&pageNum=one&pageSize=10'],
      ['/node/list', '&id=x'],
      ['/node/list', '&city=1'],
      ['/node/search', `&keyword=${'k'.repeat(51)}`],
      ['/node/rank', '&pageSize=-1'],
      ['/activity/lists', '&category=%25'],
    ];
    for (const [path, query] of bad)
      assert.equal((await get(path, query)).code, 6001, path + query);
    for (const path of [
      '/lease/list',
      '/dpu/history/list',
      '/lease/quota/info',
      '/lease/quota/list',
    ])
      assert.equal((await get(path)).code, 5005, path);
    // A write without a token is refused with the same code as the reads, even though its body is
    // complete.
    assert.equal(
      (
        await api(t.app, 'POST', '/lease/execute', {
          body: { days: 30, nodeId: 1, currencyId: 6, count: 1 },
        })
      ).code,
      5005,
    );
    // With a token the same route answers, and a customer without leases gets an empty list, not
    // an error.
    const token = await signIn(t.app, 'bob');
    assert.deepEqual((await get('/lease/list', '&pageNum=1&pageSize=10', token)).data, []);
  });

  test('activities by category, with banners on the static host', async () => {
    const host = await t.staticHost();
    const one = (await get('/activity/lists', '&category=1')).data;
    const two = (await get('/activity/lists', '&category=2')).data;
    assert.ok(one.length >= 2 && two.length >= 1);
    assert.deepEqual((await get('/activity/lists', '&category=9')).data, []);
    assert.deepEqual((await get('/activity/lists')).data, one, 'category "1" unless asked');
    for (const a of [...one, ...two]) {
      // The exact set of keys is compared, sorted because their order does not matter, so a column
      // that slips into the answer is noticed.
      assert.deepEqual(Object.keys(a).sort(), [
        'category',
        'directUrl',
        'icon',
        'id',
        'title',
        'urlType',
      ]);
      assert.ok([1, 2, 3, 4].includes(a.urlType));
      // Activities of this type open a page on the static host, so their address must have that
      // host's origin, including the port it was given at start.
      if (a.urlType === 3)
        assert.equal(new URL(a.directUrl).origin, `http://localhost:${new URL(host.url).port}`);
      assert.equal(new URL(a.icon).port, new URL(host.url).port, 'on the static host');
      // The static host is asked by path alone, so the path is cut out of the full icon address.
      // This proves that the picture exists, not just that its address looks right.
      const picture = await host.get(new URL(a.icon).pathname);
      assert.equal(picture.statusCode, 200, a.icon);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.ok(picture.rawPayload.length < 60_000, `${a.icon} is small`);
    }
  });

  test('search matches node and city names, taking %, _, quotes and \\ as plain text', async () => {
    const insert = `INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, launched_at, sorted)
      VALUES (?, ?, 12, 1, 6, 360000000, 0, ?)`;
    // The names come in near pairs: if % or _ acted as a wildcard, a search for one of a pair
    // would also return the other.
    const names = [
      '100% Uptime',
      '100 Uptime',
      'Fast_Lane',
      'FastXLane',
      `O'Hare "Edge"`,
      'Back\\slash',
    ];
    // Ids and sort values from 900 up keep these rows clear of the demo nodes. The names are bound
    // as parameters, so their quotes and backslash reach the store unchanged.
    for (const [i, name] of names.entries())
      await t.services.store.run(insert, [900 + i, name, 900 + i]);
    // The keyword must be encoded, otherwise a '%' or a quote would be changed or refused as part
    // of the URL before the search sees it.
    const search = async (keyword: string) =>
      (
        await nodes(
          '/node/search',
          `&keyword=${encodeURIComponent(keyword)}&pageNum=1&pageSize=100`,
        )
      ).map((n) => n.name);
    // '0%' as a pattern would also find '100 Uptime', and 't_L' would also find 'FastXLane'. Lower
    // case 'tyo' finds upper case names, city names match in Chinese and Korean whatever the
    // language of the request, and an empty keyword finds nothing instead of everything.
    const cases: [string, string[]][] = [
      ['%', ['100% Uptime']],
      ['0%', ['100% Uptime']],
      ['_', ['Fast_Lane']],
      ['t_L', ['Fast_Lane']],
      ["'", [`O'Hare "Edge"`]],
      ['"Edge"', [`O'Hare "Edge"`]],
      ['\\', ['Back\\slash']],
      ["' OR '1'='1", []],
      ['%" OR 1=1 --', []],
      ['tyo', ['TYO-Otemachi', 'TYO-Shinagawa']],
      ['东京', ['TYO-Otemachi', 'TYO-Shinagawa']],
      ['도쿄', ['TYO-Otemachi', 'TYO-Shinagawa']],
      ['Hong Kong', ['HK-Kwai Chung']],
      ['', []],
    ];
    for (const [keyword, expected] of cases)
      assert.deepEqual(await search(keyword), expected, keyword);
    // Many names contain an 'a', so exactly two results show that the search obeys the page size.
    assert.equal((await nodes('/node/search', '&keyword=a&pageNum=1&pageSize=2')).length, 2);
  });
});
