/*
 * Drives the table with a fake service and checks the requests it sends, the rows it draws and
 * what survives a failed or overtaken reload. Redrawing with a new element is what triggers
 * another load, since the table loads again whenever its props object changes. Tests settle
 * pending promises before they look at the result.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeService as serve, held, ok, refuse } from '@/api/fakeService';
import { renderWithStore } from '@/components/testing';

import { DataTable, type RankColumn } from './DataTable';

const column: RankColumn[] = [
  { title: 'Rank', indexed: true },
  { title: 'User', field: 'username' },
  { title: 'Rate', field: 'rate' },
];
/**
 * One rate is text and one a number; both must appear unformatted.
 */
const rows = [
  { username: 'a', rate: '2%' },
  { username: 'b', rate: 1 },
];
/**
 * An empty async `act` lets waiting promise callbacks and their state updates finish before the
 * next check.
 */
const settle = () => act(async () => undefined);

describe('DataTable', () => {
  it('numbers rows by position and shows fields as sent, under a header', async () => {
    serve({ 'GET /rank/0': ok(rows) });
    renderWithStore(<DataTable url="/rank/0" column={column} />);
    expect(screen.getByTestId('table-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Rank')).toBeTruthy();
    // The text is the row's cells joined: position 1, user 'a', rate '2%'.
    expect(screen.getByTestId('table-row-0')).toHaveTextContent('1a2%');
    expect(screen.getByTestId('table-row-1')).toHaveTextContent('2b1');
  });

  // The last three entries of a row are the expected method, body and query: POST carries `params`
  // in the body, GET in the query.
  it.each([
    ['POST with a body', { method: 'POST' as const, params: { q: 1 } }, 'POST', { q: 1 }, {}],
    ['GET with a query', { params: { q: 2 } }, 'GET', undefined, { q: 2 }],
  ])('%s', async (_name, props, method, body, params) => {
    const calls = serve({ 'GET /t': ok([]), 'POST /t': ok([]) });
    renderWithStore(<DataTable url="/t" column={column} {...props} />);
    await settle();
    expect(calls.sent[0]).toMatchObject({ method, path: '/t', params });
    expect(calls.sent[0].body).toEqual(body);
  });

  it('takes rows from fetch through dataFilter, and draws them with renderRow or renderCell', async () => {
    // The answer wraps the list in an object, so no rows would appear without `dataFilter`.
    const fetch = jest.fn(async () => ({ page: rows }));
    renderWithStore(
      <DataTable
        column={column}
        fetch={fetch}
        dataFilter={(r) => (r as { page: unknown }).page}
        renderCell={(record, c, i) => <Text>{`${i}/${c}:${String(record.username)}`}</Text>}
      />,
    );
    await settle();
    // Reads as row index 1, column index 2, user 'b'; both indexes count from zero.
    expect(screen.getByText('1/2:b')).toBeTruthy();
  });

  it('keeps its rows when a reload fails or answers with no list, and shows the placeholder when empty', async () => {
    // The route reads this variable at each request, so a new value applies from the next redraw.
    let answer: unknown = ok(rows);
    serve({ 'GET /t': () => answer });
    const view = renderWithStore(<DataTable url="/t" column={column} />);
    await settle();
    answer = refuse(5002);
    view.rerender(<DataTable url="/t" column={column} />);
    await settle();
    // A successful answer of the wrong shape is ignored, like a refusal.
    answer = ok({ not: 'a list' });
    view.rerender(<DataTable url="/t" column={column} />);
    await settle();
    expect(screen.getByTestId('table-row-1')).toBeTruthy();
    // An empty list is still a list, so unlike the two answers before it, it replaces the rows.
    answer = ok([]);
    view.rerender(<DataTable url="/t" column={column} />);
    await settle();
    expect(screen.getByText('No record yet')).toBeTruthy();
  });

  it('lets only the newest load land', async () => {
    // This answer stays pending until released, which lets the second request finish first.
    const slow = held(ok([{ username: 'old' }]));
    let reply: () => unknown = slow.reply;
    serve({ 'GET /t': () => reply() });
    const view = renderWithStore(<DataTable url="/t" column={column} />);
    reply = () => ok([{ username: 'new' }]);
    view.rerender(<DataTable url="/t" column={column} />);
    await settle();
    // The first load's answer arrives last, holding ticket 1 while the newest is 2, and is
    // dropped.
    await act(async () => slow.release());
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });
});
