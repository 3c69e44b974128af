/*
 * Drives the rent list through its city row and picker against a served fake of the three requests
 * it makes. The cases differ in how the replies are timed: answered at once, held back until the
 * test releases them, or refused first and answered later. Time is faked, so a test moves on only
 * through tick or an awaited act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, held, ok, refuse, renderScreen, serve, signedIn } from '../leasingKit';
import { DPUListScreen } from './DPUListScreen';

/**
 * Runs the fake clock inside act, so replies settle and the screen redraws before the next
 * expectation. With 0 it runs only what is already due.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const cities = [
  { locationId: 3, name: 'Oslo' },
  { locationId: 4, name: 'Lima' },
];
/**
 * The name repeats the id that was asked for, so a row on screen tells which request it came from.
 * An empty id becomes node 9.
 */
const nodes = (city: unknown) => [{ id: Number(city || 9), name: `Node of ${String(city)}` }];

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('rent list', () => {
  it('narrows to a picked city and widens again with the leading choice', async () => {
    const service = serve({
      'GET /location/info': ok(cities),
      'GET /node/list': (r: { params: { id: unknown } }) => ok(nodes(r.params.id)),
      'GET /dpu/income/notice': ok(),
    });
    renderScreen(<DPUListScreen />);
    await tick();
    expect(service.to('/node/list')[0].params).toEqual({ id: '', pageNum: 1, pageSize: 10 });
    expect(screen.getByTestId('city-label')).toHaveTextContent('All cities');

    fireEvent.press(screen.getByTestId('city-row'));
    expect(screen.getByTestId('picker-item-0-0')).toHaveProp('accessibilityLabel', 'All cities');
    // Row 0 is the leading choice the screen puts before the service's cities, so Oslo is row 1
    // and Lima row 2.
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await tick();
    expect(service.to('/node/list').at(-1)?.params).toEqual({ id: 4, pageNum: 1, pageSize: 10 });
    expect(screen.getByTestId('city-label')).toHaveTextContent('Lima');
    expect(screen.getByText('Node of 4')).toBeTruthy();

    fireEvent.press(screen.getByTestId('city-row'));
    fireEvent.press(screen.getByTestId('picker-item-0-0'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await tick();
    // The leading choice carries no locationId, and the request then falls back to an empty id.
    expect(service.to('/node/list').at(-1)?.params.id).toBe('');
    expect(screen.getByTestId('city-label')).toHaveTextContent('All cities');
  });

  it('shows the nodes of the last city chosen while the previous one was still loading', async () => {
    // Node requests wait here in the order they were sent, and each is answered only when the test
    // calls its release.
    const pending: { id: unknown; release: () => void }[] = [];
    const service = serve({
      'GET /location/info': ok(cities),
      'GET /node/list': (r: { params: { id: unknown } }) =>
        new Promise((resolve) =>
          pending.push({ id: r.params.id, release: () => resolve(ok(nodes(r.params.id))) }),
        ),
      'GET /dpu/income/notice': ok(),
    });
    renderScreen(<DPUListScreen />);
    await tick();
    // Answers the opening load, so the list is idle before the first pick.
    pending.shift()?.release();
    await tick();
    const pick = async (row: number) => {
      fireEvent.press(screen.getByTestId('city-row'));
      fireEvent.press(screen.getByTestId(`picker-item-0-${row}`));
      fireEvent.press(screen.getByTestId('picker-confirm'));
      await tick();
    };
    await pick(1);
    // Oslo's reload is still waiting, so this pick only asks for another round: no request for
    // Lima is sent yet.
    await pick(2);
    // Oslo's answer comes in after Lima was chosen.
    pending.shift()?.release();
    await tick();
    // Oslo's answer let the reload go round again, and that round sent the request for Lima
    // released here.
    pending.shift()?.release();
    await tick();
    expect(service.to('/node/list').map((r) => r.params.id)).toEqual(['', 3, 4]);
    expect(screen.getByTestId('city-label')).toHaveTextContent('Lima');
    expect(screen.getByText('Node of 4')).toBeTruthy();
    expect(screen.queryByText('Node of 3')).toBeNull();
  });

  it('loads the cities on a press after a failed first load, and opens only if still in view', async () => {
    const first = held(refuse(500));
    // The route calls whatever this holds at the time, so assigning it anew changes the next
    // reply.
    let answer: () => unknown = first.reply;
    serve({
      'GET /location/info': () => answer(),
      'GET /node/list': ok([]),
      'GET /dpu/income/notice': ok(),
    });
    const navigation = fakeNavigation();
    renderScreen(<DPUListScreen />, navigation);
    await act(async () => first.release());
    // The load at opening fails without a word; only one started from the row shows its error.
    expect(screen.queryByTestId('toast')).toBeNull();

    const second = held(ok(cities));
    answer = second.reply;
    fireEvent.press(screen.getByTestId('city-row'));
    await tick();
    expect(screen.getByTestId('city-loading')).toBeTruthy();
    // Still loading: another press does nothing.
    fireEvent.press(screen.getByTestId('city-row'));
    expect(second.count()).toBe(1);
    // Out of view when the cities arrive: they are kept, but the picker must not open over another
    // screen.
    navigation.focused = false;
    await act(async () => second.release());
    expect(screen.queryByTestId('city-loading')).toBeNull();
    expect(screen.queryByTestId('picker-item-0-1')).toBeNull();

    // The choices are there now: the next press opens at once.
    navigation.focused = true;
    fireEvent.press(screen.getByTestId('city-row'));
    expect(screen.getByTestId('picker-item-0-1')).toHaveProp('accessibilityLabel', 'Oslo');
  });

  it('shows why the cities failed to load from the row, and tries again on the next press', async () => {
    let calls = 0;
    // Calls 0 and 1, the opening load and the first press, are refused; the second press gets the
    // cities.
    serve({
      'GET /location/info': () => (calls++ < 2 ? refuse(3001) : ok(cities)),
      'GET /node/list': ok([]),
      'GET /dpu/income/notice': ok(),
    });
    renderScreen(<DPUListScreen />);
    await tick();
    fireEvent.press(screen.getByTestId('city-row'));
    await tick();
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    fireEvent.press(screen.getByTestId('city-row'));
    await tick();
    expect(screen.getByTestId('picker-item-0-2')).toHaveProp('accessibilityLabel', 'Lima');
  });
});
