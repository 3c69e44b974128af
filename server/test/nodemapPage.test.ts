/*
 * Checks the helpers behind the node map page without a browser: plain values go in and the
 * returned cities, boxes, texts or verdicts are compared. Messages are covered first, both how
 * their text becomes a list of cities and which senders are obeyed. The layout tests then take
 * markers as centre and radius and labels as width and height, and look at geometry such as
 * overlap and map bounds instead of fixed positions. No state is shared, so the tests can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  acceptable,
  type Box,
  counted,
  markerRadius,
  parseUpdate,
  placeLabels,
} from '../pages/nodemap/cities';

/**
 * Two boxes are apart when one ends at or before the start of the other on either axis. Touching
 * edges count as apart because of the <=, so a box ending at x = 40 may sit next to one starting
 * at 40.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;

describe('node map page', () => {
  test('takes the cities of an update message, skipping records it cannot place', () => {
    // Nowhere has no coordinates, Pole has a latitude beyond 90 and null is no record at all, so
    // all three are dropped. Lima shows the defaults: text coordinates become numbers, an
    // unreadable count becomes 0, a missing income '0'. Lacking a locationId it gets '4', its
    // zero-based place in the incoming list with the dropped records counted.
    const cities = parseUpdate(
      JSON.stringify({
        type: 'update',
        data: [
          { locationId: 2, name: 'Tokyo', lat: 35.7, lng: 139.7, nodeCount: 2, income: '1.5' },
          { locationId: 3, name: 'Nowhere' },
          { locationId: 4, name: 'Pole', lat: 95, lng: 0 },
          null,
          { name: 'Lima', lat: '-12.05', lng: '-77.04', nodeCount: 'x' },
        ],
      }),
    );
    assert.deepEqual(cities, [
      { id: '2', name: 'Tokyo', lat: 35.7, lng: 139.7, nodeCount: 2, income: '1.5' },
      { id: '4', name: 'Lima', lat: -12.05, lng: -77.04, nodeCount: 0, income: '0' },
    ]);
    // Null means "not an update", which a caller can tell from an update whose list is empty.
    // Broken JSON and a value that is not a string must end there too instead of throwing.
    for (const other of ['{"type":"other","data":[]}', 'not json', '{"type":"update"}', 5])
      assert.equal(parseUpdate(other), null);
  });

  test("obeys the app's origins only, from its parent window or its own side", () => {
    const parent = {};
    const self = {};
    // The page lives on a static host of its own; the app frames it from another origin.
    const own = { origins: ['https://static.example', 'https://app.example'], parent, self };
    // Origin and source must both fit. The lookalike host rules out a prefix comparison, 'null' is
    // the text browsers send for an opaque origin, and the last case has a listed origin but a
    // source that is neither the parent nor null.
    const cases: [string, unknown, boolean][] = [
      ['https://app.example', parent, true],
      // A phone's web view hands the message over with the page's own origin.
      ['https://static.example', null, true],
      ['https://evil.example', parent, false],
      ['https://app.example.evil.example', parent, false],
      ['null', parent, false],
      ['https://app.example', {}, false],
    ];
    for (const [origin, source, expected] of cases)
      assert.equal(acceptable({ origin, source }, own), expected, origin);
  });

  test('labels go beside their marker where they fit, inside the map, never overlapping', () => {
    const r = markerRadius(4);
    // The first two markers nearly coincide and compete for the same room. The third is 10 from
    // the right edge, so a label 40 wide on its right would end beyond 300.
    const labels = placeLabels(
      [
        { x: 50, y: 50, r, w: 40, h: 18 },
        { x: 52, y: 52, r, w: 40, h: 18 },
        { x: 290, y: 50, r, w: 40, h: 18 },
      ],
      300,
      100,
    );
    assert.ok(labels[0] && labels[2] && !labels[2].leader);
    // Beside the right edge, the third city's label goes to its left.
    assert.ok(labels[2].x + labels[2].w <= 300 && labels[2].x < 290);
    // A label without room comes back as null, which is allowed for the second city here, so only
    // the placed ones are compared in pairs.
    const boxes = labels.filter((b) => b !== null);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) assert.ok(apart(boxes[i], boxes[j]));
    assert.ok(markerRadius(0) >= 9 && markerRadius(100) <= 16);
  });

  test('a crowd of cities still labels every one, the ones further out with a leader line', () => {
    // Six cities of one region, as they meet on a phone-wide world map.
    const crowd = [
      [300, 60],
      [322, 62],
      [310, 80],
      [290, 95],
      [312, 100],
      [300, 118],
    ].map(([x, y]) => ({ x, y, r: 11, w: 110, h: 18 }));
    const labels = placeLabels(crowd, 390, 218);
    assert.ok(labels.every((b) => b !== null));
    assert.ok(labels.some((b) => b.leader));
    // Starts with the square around each marker, 22 being twice the radius of 11. Every checked
    // label is then added, so each one is held against all markers, its own included, and all
    // labels before it.
    const taken: Box[] = [...crowd.map((m) => ({ x: m.x - m.r, y: m.y - m.r, w: 22, h: 22 }))];
    for (const box of labels) {
      assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.w <= 390 && box.y + box.h <= 218);
      for (const other of taken) assert.ok(apart(box, other));
      taken.push(box);
    }
  });

  test('counts nodes with the plural forms of each language', () => {
    const forms = (lang: string) => (n: number) => new Intl.PluralRules(lang).select(n);
    const en = { one: '{{count}} node', other: '{{count}} nodes' };
    // The table is typed unknown because it comes from a catalogue that may lack it: a missing
    // category falls back to 'other', and a missing table gives null.
    const cases: [unknown, string, number, string | null][] = [
      [en, 'en', 1, '1 node'],
      [en, 'en', 0, '0 nodes'],
      [en, 'en', 12, '12 nodes'],
      [{ one: '{{count}} nodo', other: '{{count}} nodos' }, 'es', 1, '1 nodo'],
      // A language with one form only, and a catalogue lacking the asked category.
      [{ other: '{{count}} 个节点' }, 'zh-CN', 1, '1 个节点'],
      [{ other: '{{count}} x' }, 'en', 1, '1 x'],
      [undefined, 'en', 1, null],
    ];
    for (const [table, lang, n, text] of cases)
      assert.equal(counted(table, n, forms(lang)), text, `${lang} ${n}`);
  });
});

test('crowded markers are moved apart and remember their true spot', async () => {
  const { spreadMarkers } = await import('../pages/nodemap/cities');
  // The third marker lies exactly on the first, so there is no direction between them to push
  // along; they must still end up apart.
  const spread = spreadMarkers([
    { x: 100, y: 100, r: 10 },
    { x: 104, y: 100, r: 10 },
    { x: 100, y: 100, r: 10 },
  ]);
  // Circles of radius 10 touch at a distance of 20, so 21.9 asks for a small gap between them as
  // well.
  for (let i = 0; i < spread.length; i++)
    for (let j = i + 1; j < spread.length; j++)
      assert.ok(Math.hypot(spread[i].x - spread[j].x, spread[i].y - spread[j].y) >= 21.9);
  assert.deepEqual(
    spread.map((m) => [m.x0, m.y0]),
    [
      [100, 100],
      [104, 100],
      [100, 100],
    ],
  );
});
