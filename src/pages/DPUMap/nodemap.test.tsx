/*
 * Tests the node map from its parts up to whole screens: line wording, strip geometry, the bare
 * feed, then the map and income record screens on served replies. The feed cases follow the queue
 * item by item, and the screen cases check the same behaviour through what is drawn. Fake timers
 * make each periodic step land at a known moment, and the web view is a mock that records the code
 * injected into it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { NODEMAP_URL } from '@/api/config';
import { fire, webViewMock } from '@/testing/mockWebView';

import { setCatalogue } from '@/i18n/lookup';

import {
  english,
  fakeNavigation,
  held,
  ok,
  refuse,
  renderScreen,
  serve,
  signedIn,
} from '../leasingKit';
import { Feed } from './Feed';
import { stripGeometry, pictureKey } from './GalleryStrip';
import { terminalLine } from './incomeBatch';
import { DPUMapScreen } from './DPUMapScreen';
import { DPURecordsScreen } from '../DPURecords/DPURecordsScreen';

/**
 * Moves the fake clock inside act, so the state set by timers and replies is drawn before the next
 * expectation.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));

/**
 * A fixed wording for the line, so the expected texts hang on the record's fields alone.
 */
const LINE = '{{location}} · {{dpu}} · Level {{level}} · {{category}} · +{{income}} ZOR';

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
  setCatalogue({ en: { ...english, nodemap: { line: LINE } } });
});
afterEach(() => jest.useRealTimers());

describe('terminal lines', () => {
  // The second record has no dpuName, so its nodeName stands in, and the missing level and
  // category are drawn as dashes.
  it.each([
    [
      { locationName: '北京', dpuName: 'BJ-1 #002', level: 3, category: '8T', income: '0.1' },
      '北京 · BJ-1 #002 · Level 3 · 8T · +0.1 ZOR',
    ],
    [
      { locationName: 'Ho Chi Minh City', nodeName: 'SGN', income: '0.00260718' },
      'Ho Chi Minh City · SGN · Level - · - · +0.00260718 ZOR',
    ],
  ])('%p reads %p', (record, line) => expect(terminalLine(record)).toBe(line));
});

describe('strip geometry', () => {
  // The second case rounds down: 200 / 30 is 6.67, so 6 pictures share the whole 200 and each is a
  // little over 33 wide.
  it.each([
    [345, 30, 1, 3, { count: 10, width: 34.5, height: 34.5, step: 3 }],
    [200, 30, 0.75, 3, { count: 6, width: 200 / 6, height: (200 / 6) * 0.75, step: 3 }],
    [100, 30, 1, 3, { count: 3, width: 100 / 3, height: 100 / 3, step: 1 }],
  ])('%p wide, pictures of at least %p', (width, size, ratio, each, geometry) =>
    expect(stripGeometry(width, size, ratio, each)).toEqual(geometry),
  );

  // The second address does not end in a picture's file name, so its index 4 is used.
  it('knows a picture by its file name, or by its place', () => {
    expect(pictureKey('http://h/static/dpt/dpu-01.png', 4)).toBe('dpu-01.png');
    expect(pictureKey('http://h/pic?id=9', 4)).toBe('4');
  });
});

describe('the shared queue', () => {
  it('shows c, d, e first, then b, then a (fetching again when short)', async () => {
    // The first fetch gives five items and the second one; any later fetch would come back empty.
    const batches = [['a', 'b', 'c', 'd', 'e'], ['f']];
    const states: string[][] = [];
    const feed = new Feed<string>(
      {
        // The batch is written newest first and turned round here as the terminal does, so the
        // queue begins e, d, c, b, a.
        fetch: async () => [...(batches.shift() ?? [])].reverse(),
        period: 300,
        refillBelow: () => 2,
        perStep: () => 1,
        reverse: true,
        enter: 'end',
      },
      { onShown: (s) => states.push(s.map((k) => k.item)), onLoading: () => {}, onError: () => {} },
    );
    expect(await feed.first()).toBe(true);
    // Takes e, d, c from the front and reverses them, so c, d, e are shown and b, a stay queued.
    feed.fill(3);
    // The first step comes at once. Two items are queued, which is not below 2, so it takes b
    // without a fetch and c leaves from the front.
    feed.run();
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual([
      ['c', 'd', 'e'],
      ['d', 'e', 'b'],
    ]);
    // Only a is queued now, so this step fetches f first, then shows a.
    await jest.advanceTimersByTimeAsync(300);
    expect(states.at(-1)).toEqual(['e', 'b', 'a']);
    feed.stop();
    await jest.advanceTimersByTimeAsync(3000);
    // One drawing from the fill and two from steps; a stopped feed adds none.
    expect(states).toHaveLength(3);
    feed.destroy();
  });
  it('held on what was drawn, gives back a step that landed after the drawing', async () => {
    const records = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    let shown: string[] = [];
    const feed = new Feed<string>(
      {
        fetch: async () => records,
        period: 1000,
        // No queue is shorter than 0, so the first fetch is the only one and the order can be
        // followed exactly.
        refillBelow: () => 0,
        perStep: () => 2,
        reverse: true,
        enter: 'top',
      },
      { onShown: (s) => (shown = s.map((k) => k.item)), onLoading: () => {}, onError: () => {} },
    );
    await feed.first();
    feed.fill(3);
    // Each step puts a new array in place of the old one, so this reference keeps c, b, a as they
    // were drawn.
    const drawn = feed.shown;
    // A step lands before the screen draws again; the tap is on the drawing.
    await feed.step();
    // The step took d and e, reversed them and put them on top; two had to leave from the bottom,
    // so only c is left of the first three.
    expect(shown).toEqual(['e', 'd', 'c']);
    // The drawn array is not the shown one any more, so d and e go back to the front of the queue
    // in the order of their keys.
    feed.hold(drawn);
    expect(shown).toEqual(['c', 'b', 'a']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual(['c', 'b', 'a']);
    // Moving again, the step given back comes first.
    feed.run();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['e', 'd', 'c']);
    feed.destroy();
  });
});

/**
 * The id is repeated in every name, so a drawn line or row can be traced back to its record.
 */
const batch = (...ids: number[]) =>
  ok({ list: ids.map((id) => ({ id, nodeName: `N${id}`, dpuName: `D${id}`, income: `0.${id}` })) });
/**
 * Two more than the strip shows, which leaves the queue short after the first fill.
 */
const urls = Array.from({ length: 12 }, (_, i) => `http://h/static/dpt/p${i}.png`);
/**
 * Messages to the page reach the mock as injected code, so they are found by their type.
 */
const updates = () => webViewMock.injected.filter((code) => code.includes('update'));

describe('node map', () => {
  beforeEach(() => webViewMock.reset());

  it('runs the terminal and the strip, and holds both while out of view', async () => {
    const calls = serve({
      'GET /location/info': ok([]),
      'GET /dpt/incomes/batch': batch(1, 2, 3, 4, 5),
      'GET /dpt/file/urls': ok(urls),
    });
    const navigation = fakeNavigation();
    renderScreen(<DPUMapScreen />, navigation);
    await tick();
    // Newest first from the service: shown oldest first, 3, 4, 5, and at once one step on.
    const text = screen.getByTestId('terminal-text').props.children as string;
    // The fill left 2 and 1 queued. The first step brings in 2 at the end and 3 leaves, since each
    // step moves one line.
    expect(text.split('\n').map((line) => line.match(/D\d/)?.[0])).toEqual(['D4', 'D5', 'D2']);
    // Ten pictures, the first step already rolled three on (refilled from a second fetch).
    const strip = screen.getAllByTestId(/^strip-/).map((e) => e.props.testID);
    expect(strip).toHaveLength(10);
    expect(strip.slice(0, 2)).toEqual(['strip-p3.png', 'strip-p4.png']);
    // After p0 to p9 were shown, p10 and p11 were queued. The second fetch put p0 behind them, and
    // the step took all three.
    expect(strip.slice(-3)).toEqual(['strip-p10.png', 'strip-p11.png', 'strip-p0.png']);

    navigation.emit('blur');
    const before = calls.sent.length;
    const shown = screen.getByTestId('terminal-text').props.children;
    await tick(5000);
    // No request and no new line in five seconds, though the terminal would step every 300 ms and
    // the strip every second.
    expect(calls.sent.length).toBe(before);
    expect(screen.getByTestId('terminal-text').props.children).toBe(shown);
    navigation.emit('focus');
    // A start brings its first step at once, so no time has to pass before the text changes.
    await tick(0);
    expect(screen.getByTestId('terminal-text').props.children).not.toBe(shown);
  });

  it('sends the cities to the map page when they arrive and after each load, never none', async () => {
    const cities = [
      { locationId: 1, name: 'Oslo', lat: 59.9, lng: 10.7, nodeCount: 2, income: '1' },
    ];
    serve({
      'GET /location/info': ok(cities),
      'GET /dpt/incomes/batch': batch(),
      'GET /dpt/file/urls': ok([]),
    });
    renderScreen(<DPUMapScreen />);
    await tick();
    // This one comes from the arrival of the cities alone; no load has ended yet.
    expect(updates()).toHaveLength(1);
    // Encoded twice: the message is JSON text already, and it stands as a string literal inside
    // the injected code.
    expect(updates()[0]).toContain(
      JSON.stringify(JSON.stringify({ type: 'update', data: cities })),
    );
    act(() => void fire.loadEnd({ url: NODEMAP_URL }));
    expect(updates()).toHaveLength(2);

    // Clears the recorded code, so the count below belongs to the second screen only.
    webViewMock.reset();
    serve({
      'GET /location/info': ok([]),
      'GET /dpt/incomes/batch': batch(),
      'GET /dpt/file/urls': ok([]),
    });
    screen.unmount();
    renderScreen(<DPUMapScreen />);
    await tick();
    act(() => void fire.loadEnd({ url: NODEMAP_URL }));
    // With an empty city list neither the arrival nor the end of the load sends anything.
    expect(updates()).toHaveLength(0);
  });
});

describe('map page loading', () => {
  beforeEach(() => webViewMock.reset());

  it('shows a spinner and a progress bar while loading, and tells a failed city fetch', async () => {
    serve({
      'GET /location/info': refuse(5002),
      'GET /dpt/incomes/batch': batch(),
      'GET /dpt/file/urls': ok([]),
    });
    renderScreen(<DPUMapScreen />);
    await tick();
    expect(screen.getByTestId('toast')).toBeTruthy();
    act(() => void fire.loadStart({ url: NODEMAP_URL }));
    expect(screen.getByTestId('nodemap-loading')).toBeTruthy();
    act(() => void fire.progress(0.5));
    // The bar takes 200 ms to reach a report, so after exactly that time it stands at the reported
    // half.
    await tick(200);
    const full = Dimensions.get('window').width;
    expect(StyleSheet.flatten(screen.getByTestId('nodemap-progress').props.style).width).toBe(
      full / 2,
    );
    act(() => void fire.loadEnd({ url: NODEMAP_URL }));
    expect(screen.queryByTestId('nodemap-loading')).toBeNull();
    expect(screen.queryByTestId('nodemap-progress')).toBeNull();
    // The failed fetch left no cities behind, so the end of the load has nothing to send.
    expect(updates()).toHaveLength(0);
  });
});

describe('income records', () => {
  it('a row opened holds the list still; closed, it moves again a second later', async () => {
    // Counts down across batches, so no record comes twice and any step changes the names on
    // screen.
    let next = 100;
    serve({
      'GET /dpt/incomes/batch': () => batch(...Array.from({ length: 10 }, () => (next -= 1))),
    });
    setCatalogue({
      en: {
        ...english,
        nodemap: { line: LINE },
        dpurecords: { open: '+{{name}}', close: '-{{name}}' },
      },
    });
    renderScreen(<DPURecordsScreen />);
    await tick();
    // Each row is known by the node name it shows.
    const nodes = () =>
      screen
        .getAllByTestId(/^record-\d+-toggle$/)
        .map((e) => within(e).getByText(/^N\d+$/).props.children);
    fireEvent.press(screen.getByTestId('record-0-toggle'));
    expect(screen.getByTestId('record-0-details')).toBeTruthy();
    // The names as they stood at the press, to be compared with later ones; in this test the name
    // hides the imported helper.
    const held = nodes();
    await tick(5000);
    expect(nodes()).toEqual(held);
    // Another row closes the first.
    fireEvent.press(screen.getByTestId('record-1-toggle'));
    expect(screen.queryByTestId('record-0-details')).toBeNull();
    expect(screen.getByTestId('record-1-details')).toBeTruthy();
    // Pressing the open row closes it, and with no row open the wait to move again begins.
    fireEvent.press(screen.getByTestId('record-1-toggle'));
    // One millisecond short of a second and then the last one: together they pin the wait to
    // exactly 1000 ms.
    await tick(999);
    expect(nodes()).toEqual(held);
    await tick(1);
    expect(nodes()).not.toEqual(held);
    // As many rows leave as arrive, so a step keeps the list at ten.
    expect(nodes()).toHaveLength(10);
  });

  it('a finger on a row holds the list; lifted off it with no row open, it moves a second later', async () => {
    let next = 100;
    serve({
      'GET /dpt/incomes/batch': () => batch(...Array.from({ length: 10 }, () => (next -= 1))),
    });
    setCatalogue({
      en: {
        ...english,
        nodemap: { line: LINE },
        dpurecords: { open: '+{{name}}', close: '-{{name}}' },
      },
    });
    renderScreen(<DPURecordsScreen />);
    await tick();
    const nodes = () =>
      screen
        .getAllByTestId(/^record-\d+-toggle$/)
        .map((e) => within(e).getByText(/^N\d+$/).props.children);
    // Only the touch begins, without a full press, so no row opens and the hold comes from the
    // finger alone.
    fireEvent(screen.getByTestId('record-0-toggle'), 'pressIn');
    const held = nodes();
    await tick(3000);
    expect(nodes()).toEqual(held);
    fireEvent(screen.getByTestId('record-0-toggle'), 'pressOut');
    await tick(999);
    expect(nodes()).toEqual(held);
    await tick(1);
    expect(nodes()).not.toEqual(held);
  });

  it('a tap during a fetch holds the list still when that fetch comes back', async () => {
    let next = 100;
    const page = () => batch(...Array.from({ length: 10 }, () => (next -= 1)));
    // Made without an answer, which is given at release, so the batch is built only when the test
    // wants it.
    const later = held();
    let calls = 0;
    // The first call is answered at once and later ones wait for the release.
    serve({ 'GET /dpt/incomes/batch': () => (++calls === 1 ? page() : later.reply()) });
    setCatalogue({
      en: {
        ...english,
        nodemap: { line: LINE },
        dpurecords: { open: '+{{name}}', close: '-{{name}}' },
      },
    });
    renderScreen(<DPURecordsScreen />);
    await tick();
    // Ten shown, none queued: the first step is waiting on its refill.
    expect(later.count()).toBe(1);
    const nodes = () =>
      screen
        .getAllByTestId(/^record-\d+-toggle$/)
        .map((e) => within(e).getByText(/^N\d+$/).props.children);
    const before = nodes();
    fireEvent.press(screen.getByTestId('record-0-toggle'));
    // The fetch settles after the tap stopped the feed, so its ten records join the queue but none
    // is shown.
    await act(async () => later.release(page()));
    await tick(3000);
    expect(nodes()).toEqual(before);
    expect(screen.getByTestId('record-0-details')).toBeTruthy();
    // Closed, it moves again from what that fetch queued, without asking twice.
    fireEvent.press(screen.getByTestId('record-0-toggle'));
    await tick(1000);
    expect(nodes()).not.toEqual(before);
    expect(calls).toBe(2);
  });

  it('says why the first fetch failed and stays empty', async () => {
    serve({ 'GET /dpt/incomes/batch': refuse(5002) });
    renderScreen(<DPURecordsScreen />);
    await tick();
    expect(screen.getByTestId('toast')).toBeTruthy();
    // A failed first fetch never makes the feed ready, so the list has no rows to draw.
    expect(screen.getByTestId('empty-view')).toBeTruthy();
  });
});
