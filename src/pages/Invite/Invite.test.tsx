/*
 * Checks the invite screen and the list of invitations against a fake service. The first group
 * holds an answer back to look at the screen while it loads, then refuses or releases it and
 * follows the copy buttons. The second serves slices of a list and rows with different dates. The
 * clipboard is replaced by a mock, so a copy is judged by the text it was called with.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { held, ok, refuse, renderScreen, serve, signedInAs } from '../incomeKit';
import { settle } from '../testing';
import { InviRecordScreen } from './InviRecordScreen';
import { InviteScreen } from './InviteScreen';

// Jest lifts this call above the imports, so the screen gets the mock too. It answers true, as a
// successful copy does.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * A missing state counts as enabled, so the result is a plain boolean.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  signedInAs();
  // Clears the recorded calls and keeps the mock's answer; otherwise a copy from one test could
  // satisfy the next.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('invite', () => {
  it('keeps the copy buttons off while loading and after a failure; the veil loads again', async () => {
    // Requests wait here until release gives them an answer, which keeps the loading state on the
    // screen long enough to look at.
    const link = held();
    serve({ 'GET /user/invite/link': link.reply });
    const { navigation } = renderScreen(<InviteScreen />);
    await settle();
    expect(screen.getByTestId('invite-loading')).toBeTruthy();
    expect([disabled('invite-copy-code'), disabled('invite-copy-link')]).toEqual([true, true]);

    link.release(refuse(5002));
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('Busy');
    expect(screen.getByTestId('invite-retry')).toBeTruthy();
    expect([disabled('invite-copy-code'), disabled('invite-copy-link')]).toEqual([true, true]);

    // Two presses must start one load: the count below is 2, the opening request and a single
    // retry.
    fireEvent.press(screen.getByTestId('invite-veil'));
    fireEvent.press(screen.getByTestId('invite-veil'));
    await settle();
    expect(link.count()).toBe(2);
    link.release(ok({ code: 'DEMO01', link: 'http://h/signin/register?inviteCode=DEMO01' }));
    link.release(ok({ code: 'DEMO01', link: 'http://h/signin/register?inviteCode=DEMO01' }));
    await settle();
    expect(screen.getByTestId('invite-code')).toHaveTextContent('DEMO01');
    expect(screen.queryByTestId('invite-veil')).toBeNull();
    expect(screen.getByTestId('invite-copy-code')).toHaveTextContent('Copy code');
    expect(screen.getByTestId('invite-copy-link')).toHaveTextContent('Copy link');

    fireEvent.press(screen.getByTestId('invite-copy-link'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(
      'http://h/signin/register?inviteCode=DEMO01',
    );
    expect(screen.getByTestId('toast')).toHaveTextContent(/^Copied$/);
    fireEvent.press(screen.getByTestId('nav-right'));
    expect(navigation.navigate).toHaveBeenCalledWith('InviRecord');
  });

  it('copies the empty text when the answer has no code', async () => {
    serve({ 'GET /user/invite/link': ok({}) });
    renderScreen(<InviteScreen />);
    await settle();
    expect(disabled('invite-copy-code')).toBe(false);
    fireEvent.press(screen.getByTestId('invite-copy-code'));
    await settle();
    // A missing code is copied as empty text, and the button is enabled since the load itself
    // succeeded.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
  });
});

describe('invitation records', () => {
  it('pages twenty-one invitations as 20 and 1, then ends', async () => {
    const everyone = Array.from({ length: 21 }, (_, i) => ({
      id: String(i + 1),
      username: `friend${i + 1}`,
      createTime: '2025-03-05 14:07:00',
    }));
    const service = serve({
      'GET /user/invite/list': ({ params }: { params: Record<string, unknown> }) => {
        const size = Number(params.pageSize);
        // Page 1 starts at 0 and gives 20 rows; page 2 starts at 20 and gives the one left.
        const from = (Number(params.pageNum) - 1) * size;
        return ok(everyone.slice(from, from + size));
      },
    });
    renderScreen(<InviRecordScreen />);
    await settle();
    expect(screen.getAllByTestId('invi-record-row')).toHaveLength(20);
    fireEvent(screen.getByTestId('invi-record-list'), 'momentumScrollBegin');
    fireEvent(screen.getByTestId('invi-record-list'), 'endReached', { distanceFromEnd: 0 });
    await settle();
    // Looks at the list's data and not at drawn rows, because a virtualised list may draw fewer
    // than it holds.
    expect(screen.getByTestId('invi-record-list').props.data).toHaveLength(21);
    expect(screen.getByText('No more content')).toBeTruthy();
    // Reaches the end once more after the short page; the request log below must still hold two
    // entries.
    fireEvent(screen.getByTestId('invi-record-list'), 'momentumScrollBegin');
    fireEvent(screen.getByTestId('invi-record-list'), 'endReached', { distanceFromEnd: 0 });
    await settle();
    expect(service.to('/user/invite/list').map((r) => r.params)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
    ]);
  });

  it('dates a row by its binding, and by the registration when the service sends no binding', async () => {
    // 09:30 UTC falls on the same day from UTC-8 to UTC+14, every zone the suite runs in.
    serve({
      'GET /user/invite/list': ok([
        {
          id: '1',
          username: 'late',
          createTime: '2025-03-01 09:30:00',
          bindTime: '2025-03-05 09:30:00',
        },
        { id: '2', username: 'older', createTime: '2025-02-01 09:30:00' },
      ]),
    });
    renderScreen(<InviRecordScreen />);
    await settle();
    // Rows come in the order sent, so the first is the one with both dates.
    const [late, older] = screen.getAllByTestId('invi-record-row');
    expect(late).toHaveTextContent(/03\/05\/2025/);
    expect(late).not.toHaveTextContent(/03\/01\/2025/);
    expect(older).toHaveTextContent(/02\/01\/2025/);
  });
});
