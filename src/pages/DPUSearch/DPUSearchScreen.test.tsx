/*
 * Checks when the search screen sends requests and what it shows meanwhile, on a fake clock and
 * against a served endpoint. Each test types into the field, moves the clock by exact steps and
 * then looks at the requests sent and at the list or spinner. Where the state during a request
 * matters, the reply is held back until the test releases it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { held, ok, renderScreen, serve, signedIn } from '../leasingKit';
import { DPUSearchScreen } from './DPUSearchScreen';

/**
 * The async form also lets promise callbacks run between timers, and act applies the state updates
 * they cause before the next check.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Sets the whole text in one change, as the field reports it; it does not add to what was typed
 * before.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const node = (id: number) => ({ id, name: `Node ${id}`, cityName: 'Oslo', remainAmount: 3 });

beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
});
afterEach(() => jest.useRealTimers());

describe('node search', () => {
  it('sends nothing for a character typed and erased within 300 ms', async () => {
    const service = serve({ 'GET /node/search': ok([]) });
    renderScreen(<DPUSearchScreen />);
    type('a');
    // One millisecond short of the delay, so the search is still pending when the text is erased.
    await tick(299);
    type('');
    await tick(1000);
    expect(service.sent).toHaveLength(0);
    expect(screen.queryByTestId('search-list')).toBeNull();
  });

  it('searches 300 ms after the last change with the text as typed, one character enough', async () => {
    const reply = held(ok([node(1)]));
    const service = serve({ 'GET /node/search': reply.reply });
    renderScreen(<DPUSearchScreen />);
    type('o');
    await tick(200);
    type('os ');
    // The second change came at 200 ms and restarted the delay, so the search is due at 500. This
    // stops at 499, and the single millisecond below sets it off.
    await tick(299);
    expect(service.sent).toHaveLength(0);
    await tick(1);
    expect(service.sent.map((r) => r.params)).toEqual([
      { keyword: 'os ', pageNum: 1, pageSize: 10 },
    ]);
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    await act(async () => reply.release());
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    expect(screen.getByText('Node 1')).toBeTruthy();

    // Emptying the field searches nothing and keeps the results.
    type('');
    await tick(1000);
    expect(screen.getByText('Node 1')).toBeTruthy();
    expect(service.sent).toHaveLength(1);
  });

  it('searches at once on the keyboard search key, and never for an empty field', async () => {
    const service = serve({ 'GET /node/search': ok([node(1)]) });
    renderScreen(<DPUSearchScreen />);
    // The field is still empty here, so this key press must send nothing; the count of one further
    // down covers it.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    type('x');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await tick(0);
    expect(service.sent).toHaveLength(1);
    // Long enough for the delay begun by typing x to run out, which shows that the search key
    // cancelled it and did not just add a second search.
    await tick(1000);
    expect(service.sent).toHaveLength(1);
  });

  it('clear cancels a pending search and hides the results', async () => {
    const service = serve({ 'GET /node/search': ok([node(1)]) });
    renderScreen(<DPUSearchScreen />);
    type('n');
    await tick(300);
    expect(screen.getByText('Node 1')).toBeTruthy();
    type('no');
    // The second search is still 200 ms away when clear is pressed, so the one request counted
    // below is the earlier one for n.
    await tick(100);
    fireEvent.press(screen.getByTestId('search-clear'));
    await tick(1000);
    expect(service.sent).toHaveLength(1);
    expect(screen.queryByTestId('search-list')).toBeNull();
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  it('runs a search that comes due during a running one once that one ends', async () => {
    const reply = held(ok([node(1)]));
    const service = serve({ 'GET /node/search': reply.reply });
    renderScreen(<DPUSearchScreen />);
    type('a');
    await tick(300);
    type('ab');
    await tick(300);
    expect(service.sent).toHaveLength(1);
    // Ending the first request is what lets the waiting search go out, so the second keyword
    // appears only after this.
    await act(async () => reply.release());
    expect(service.sent.map((r) => r.params.keyword)).toEqual(['a', 'ab']);
    // The spinner must last across both requests and not blink off between them.
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    await act(async () => reply.release(ok([node(2)])));
    expect(screen.getByText('Node 2')).toBeTruthy();
    expect(screen.queryByTestId('search-spinner')).toBeNull();
  });
});
