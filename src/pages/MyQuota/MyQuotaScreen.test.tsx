/*
 * Renders the quota screen against served responses for its two requests, the current figures and
 * the list of records, and checks defaults, trend marks, the retry and the rules overlay. Fake
 * timers hold everything still until a tick lets the loads settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok, refuse, renderScreen, serve, signedIn } from '../leasingKit';
import { MyQuotaScreen } from './MyQuotaScreen';

/**
 * With 0 it only settles pending promises; a larger value also lets timed work such as the
 * overlay's closing run.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('quota screen', () => {
  it('shows the defaults for an information without fields', async () => {
    serve({ 'GET /lease/quota/info': ok({}), 'GET /lease/quota/list': ok([]) });
    renderScreen(<MyQuotaScreen />);
    await tick();
    expect(screen.getByTestId('quota-current')).toHaveTextContent('0 ZOR');
    expect(screen.getByTestId('quota-days')).toHaveTextContent('1 days');
    expect(screen.getByTestId('quota-rate')).toHaveTextContent('0%');
    expect(screen.queryByTestId(/^trend-/)).toBeNull();
  });

  // The list is empty here, so a mark found can only be the band's. Numbers and digit strings must
  // read alike, and a value outside 1 to 3 draws nothing.
  it.each<[unknown, string | null]>([
    [1, 'trend-up'],
    ['1', 'trend-up'],
    [2, 'trend-level'],
    ['3', 'trend-down'],
    ['4', null],
  ])('marks the trend %p with %p', async (trend, mark) => {
    serve({
      'GET /lease/quota/info': ok({ quota: '12.5', trend }),
      'GET /lease/quota/list': ok([]),
    });
    renderScreen(<MyQuotaScreen />);
    await tick();
    if (mark) expect(screen.getByTestId(mark)).toBeTruthy();
    else expect(screen.queryByTestId(/^trend-/)).toBeNull();
  });

  it('offers a retry after a failed information, keeping the band', async () => {
    let fail = true;
    // A function, so that each request reads fail afresh and the retry can succeed.
    serve({
      'GET /lease/quota/info': () => (fail ? refuse(3001) : ok({ days: '30' })),
      'GET /lease/quota/list': ok([{ createTime: '2025-03-10 12:00:00', quota: '7', trend: '3' }]),
    });
    renderScreen(<MyQuotaScreen />);
    await tick();
    expect(screen.getByTestId('toast')).toHaveTextContent('Insufficient account balance');
    expect(screen.getByTestId('quota-current')).toHaveTextContent('0 ZOR');
    // The records load on their own, so a failed information request leaves the list filled.
    expect(screen.getByText('7 ZOR')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('load-status-retry'));
    await tick();
    expect(screen.getByTestId('quota-days')).toHaveTextContent('30 days');
  });

  it('opens the rules from the header and closes them from their icon', async () => {
    serve({ 'GET /lease/quota/info': ok({}), 'GET /lease/quota/list': ok([]) });
    renderScreen(<MyQuotaScreen />);
    await tick();
    expect(screen.queryByText('2. Rule two.')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-right'));
    expect(screen.getByText('2. Rule two.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quota-rules-close'));
    // The rules are looked for again only after 500 ms, not straight after the press.
    await tick(500);
    expect(screen.queryByText('2. Rule two.')).toBeNull();
  });
});
