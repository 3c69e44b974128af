/*
 * Exercises the lease list through the real screen, with served responses and fake timers standing
 * for the passing of time. Two mocks make the invisible observable: one logs the cells each
 * countdown draws, the other lets a test move the rows in and out of sight. A typical test serves
 * leases placed relative to `NOW`, renders, lets the response arrive with `tick()`, clears the log
 * and then advances time to see which rows redraw or leave.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { emit } from '@/utils/events';

import { ok, renderScreen, serve, signedIn } from '../leasingKit';
import type { Cell } from './countdown';
import { MyLeaseScreen } from './MyLeaseScreen';

// Which rows draw their cells, by the cells they draw.
const mockDrawn: string[] = [];
// Logs each draw and then calls the real component, so the text on screen can still be checked.
// Jest hoists this call above the imports, hence the `requireActual` calls inside the factory and
// the `mock` prefix on the outer variable it uses.
jest.mock('./CountdownCells', () => {
  const actual = jest.requireActual('./CountdownCells');
  const { cellsKey: key } = jest.requireActual('./countdown');
  return {
    CountdownCells: (props: { cells: Cell[] }) => {
      mockDrawn.push(key(props.cells));
      return actual.CountdownCells(props);
    },
  };
});

// Whether the rows are in sight, as the test says (all rows at once).
let mockShown = true;
const mockSightings = new Set<() => void>();
jest.mock('@/platform/sighting', () => {
  // One object is shared by all rows and renders. Its `subscribe` therefore keeps its identity,
  // and `useSyncExternalStore` does not subscribe anew on each render.
  const sighting = {
    ref: () => {},
    shown: () => mockShown,
    subscribe: (listener: () => void) => {
      mockSightings.add(listener);
      return () => mockSightings.delete(listener);
    },
  };
  return { useSighting: () => sighting };
});
const sight = (shown: boolean) =>
  act(() => {
    // The flag must change before the listeners run, since they make React read `shown()` again.
    // The loop goes over a copy because a listener may alter the set.
    mockShown = shown;
    for (const listener of [...mockSightings]) listener();
  });

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * Months count from zero in `Date.UTC`, so this is noon on 10 March 2025.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);
/**
 * Writes an instant as the date text the list uses, in UTC and without milliseconds: `at(2 * S)`
 * gives `2025-03-10 12:00:02`.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString().replace('T', ' ').slice(0, 19);
const lease = (id: number, start: number, end: number) => ({
  id,
  dpuId: 100 + id,
  name: `P${id}`,
  startDate: at(start),
  endDate: at(end),
});
/**
 * The async form also lets pending promises settle between timers, so `tick()` with no time at all
 * is enough for a served response to reach the list.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const rows = () => screen.queryAllByTestId(/^lease-row-/).map((r) => r.props.testID);

// The log is emptied in place because the mock holds on to this same array.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  signedIn();
  mockDrawn.length = 0;
  mockShown = true;
});
afterEach(() => jest.useRealTimers());

describe('my leases', () => {
  it('ticks one clock but draws again only the rows whose cells change', async () => {
    serve({
      'GET /lease/list': ok([
        lease(1, -D, D + 2 * H + 3 * M + 30 * S),
        lease(2, -D, 5 * D + 10 * M),
        // Not begun: its whole length, however the clock moves.
        lease(3, H, H + 2 * D),
      ]),
    });
    renderScreen(<MyLeaseScreen />);
    await tick();
    expect(rows()).toEqual(['lease-row-1', 'lease-row-2', 'lease-row-3']);
    mockDrawn.length = 0;

    await tick(29 * S);
    expect(mockDrawn).toEqual([]);
    await tick(S);
    // Row 1 starts with 3 min 30 s beyond its hours and reads 4, as minutes round up. After 29 s
    // it has 3 min 1 s, still 4; at 30 s exactly 3 min remain and it reads 3. Row 2 began on a
    // whole minute, so its reading holds for a full 60 s.
    expect(mockDrawn).toEqual(['01|day|02|hour|03|minute|']);
    expect(screen.getAllByTestId('countdown')[2]).toHaveTextContent(/^02days00hrs00min$/);
  });

  it('leaves a row out of sight as it was, and draws it as it reads now when it is back', async () => {
    serve({ 'GET /lease/list': ok([lease(1, -D, D + 2 * H + 3 * M + 30 * S)]) });
    renderScreen(<MyLeaseScreen />);
    await tick();
    mockDrawn.length = 0;
    sight(false);
    await tick(2 * M + 30 * S);
    expect(mockDrawn).toEqual([]);
    sight(true);
    // After 2 min 30 s out of sight, 1 d 2 h 1 min is left. The log holds one draw with that
    // reading, so the minutes passed through meanwhile were not drawn.
    expect(mockDrawn).toEqual(['01|day|02|hour|01|minute|']);
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^01days02hrs01min$/);
    await tick(M);
    expect(mockDrawn).toEqual(['01|day|02|hour|01|minute|', '01|day|02|hour|00|minute|']);
  });

  it('drops a row within a second of its end, and rows without dates at once', async () => {
    serve({
      'GET /lease/list': ok([lease(1, -D, 2 * S), { id: 2, name: 'no dates' }, lease(3, -D, D)]),
    });
    renderScreen(<MyLeaseScreen />);
    await tick();
    // Row 2 has no dates, so its time left counts as zero and it is expired on its first render.
    expect(rows()).toEqual(['lease-row-1', 'lease-row-3']);
    await tick(2 * S);
    expect(rows()).toEqual(['lease-row-3']);
  });

  it('rests its clock while out of focus and catches up on return', async () => {
    serve({ 'GET /lease/list': ok([lease(1, -D, 2 * S), lease(3, -D, D)]) });
    const { navigation } = renderScreen(<MyLeaseScreen />);
    await tick();
    act(() => {
      navigation.focused = false;
      navigation.emit('blur');
    });
    await tick(5 * S);
    // The first lease ended after 2 s, yet its row remains after 5 s: the stopped clock still
    // reports the old instant. Focus ticks at once, and the row then goes without waiting a
    // further second.
    expect(rows()).toEqual(['lease-row-1', 'lease-row-3']);
    act(() => {
      navigation.focused = true;
      navigation.emit('focus');
    });
    await tick();
    expect(rows()).toEqual(['lease-row-3']);
  });

  it("writes the level with the language's own colon", async () => {
    serve({ 'GET /lease/list': ok([{ ...lease(1, -D, D), level: 4 }]) });
    renderScreen(<MyLeaseScreen />);
    await tick();
    expect(screen.getByText('Level: 4')).toBeTruthy();
  });

  it('opens the renewal with the row, and reloads from page 1 on "refresh"', async () => {
    const service = serve({ 'GET /lease/list': ok([lease(1, -D, D)]) });
    const { navigation } = renderScreen(<MyLeaseScreen />);
    await tick();
    fireEvent.press(screen.getByTestId('lease-renew'));
    expect(navigation.navigate).toHaveBeenCalledWith('Renewal', { data: lease(1, -D, D) });
    act(() => emit('refresh'));
    await tick();
    // The list's own pages (the reminder banner asks for whole pages of its own).
    const listPages = service
      .to('/lease/list')
      .map((r) => r.params)
      .filter((p) => (p as { pageSize: number }).pageSize === 10);
    // One request comes from the first load and one from the `refresh` event; the second asks for
    // page 1 again, not for the next page.
    expect(listPages).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
  });
});
