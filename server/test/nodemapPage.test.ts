import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acceptable, markerRadius, parseUpdate, placeLabels } from '../pages/nodemap/cities';

describe('node map page', () => {
  test('takes the cities of an update message, skipping records it cannot place', () => {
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
    for (const other of ['{"type":"other","data":[]}', 'not json', '{"type":"update"}', 5])
      assert.equal(parseUpdate(other), null);
  });

  test('obeys only its own origin, from its parent window or its own side', () => {
    const parent = {};
    const self = {};
    const own = { origin: 'https://app.example', parent, self };
    assert.ok(acceptable({ origin: 'https://app.example', source: parent }, own));
    assert.ok(acceptable({ origin: 'https://app.example', source: null }, own));
    assert.ok(!acceptable({ origin: 'https://evil.example', source: parent }, own));
    assert.ok(!acceptable({ origin: 'https://app.example', source: {} }, own));
  });

  test('labels go where they overlap nothing, inside the map, or nowhere', () => {
    const r = markerRadius(4);
    const labels = placeLabels(
      [
        { x: 50, y: 50, r, w: 40, h: 18 },
        { x: 52, y: 52, r, w: 40, h: 18 },
        { x: 290, y: 50, r, w: 40, h: 18 },
      ],
      300,
      100,
    );
    assert.ok(labels[0] && labels[2]);
    // Beside the right edge, the third city's label goes to its left.
    assert.ok(labels[2]!.x + labels[2]!.w <= 300 && labels[2]!.x < 290);
    const boxes = labels.filter((b) => b !== null);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        assert.ok(
          boxes[i].x + boxes[i].w <= boxes[j].x ||
            boxes[j].x + boxes[j].w <= boxes[i].x ||
            boxes[i].y + boxes[i].h <= boxes[j].y ||
            boxes[j].y + boxes[j].h <= boxes[i].y,
          'labels never overlap',
        );
    assert.ok(markerRadius(0) >= 9 && markerRadius(100) <= 16);
  });
});

test('crowded markers are moved apart and remember their true spot', async () => {
  const { spreadMarkers } = await import('../pages/nodemap/cities');
  const spread = spreadMarkers([
    { x: 100, y: 100, r: 10 },
    { x: 104, y: 100, r: 10 },
    { x: 100, y: 100, r: 10 },
  ]);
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
