/*
 * Runs the statement export with the file-saving step mocked, so each test decides what the
 * platform hands back. The tests look at the request passed to that step, at how its outcome
 * becomes a rejection, and at the file name.
 */
import { saveFile } from '@/platform/savedFile';
import { signedIn } from '@/testing/wallet';

import { ApiError } from './ApiError';
import { exportStatement, statementFileName } from './statement';

jest.mock('@/platform/savedFile', () => ({ saveFile: jest.fn() }));
const save = saveFile as jest.Mock;

beforeEach(() => {
  signedIn();
  // Drops recorded calls and queued results, so `mock.calls[0]` below belongs to the current test.
  save.mockReset();
});

describe('exportStatement', () => {
  it('sends the token as a header, never in the address', async () => {
    save.mockResolvedValue({ saved: true });
    await exportStatement({ currencyId: '6', from: '2025-01-01', to: '2025-01-31' }, 'ZOR');
    const [request] = save.mock.calls[0];
    expect(request.headers).toEqual({ token: 'tok' });
    expect(request.url).not.toContain('tok');
    expect(request.url).toMatch(
      /\/velder\/trading\/statement\?currencyId=6&lang=en&from=2025-01-01&to=2025-01-31$/,
    );
    expect(request).toMatchObject({
      fileName: 'statement-ZOR-2025-01-01-2025-01-31.csv',
      mimeType: 'text/csv',
    });
  });

  // The same messages as every other request of the app gives.
  it('reads a refusal like any answer, and a lost connection as one', async () => {
    // Code 6001 is no sign-out code, so it ends as a plain rejection.
    save.mockResolvedValueOnce({ saved: false, status: 200, answer: { code: 6001, data: null } });
    await expect(exportStatement({ currencyId: '6' }, 'ZOR')).rejects.toBeInstanceOf(ApiError);
    save.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(exportStatement({ currencyId: '6' }, 'ZOR')).rejects.toHaveProperty(
      'message',
      'Request server failed',
    );
  });

  it('names the file by what it holds', () => {
    // The slash and space are stripped from the label, and the missing dates become `start` and
    // `today`.
    expect(statementFileName({ currencyId: '7' }, 'T/V R')).toBe('statement-TVR-start-today.csv');
  });
});
