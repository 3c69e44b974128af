/*
 * Drives AssetPicker through its ref, as an owning screen does, with a faked wallet service. The
 * tests cover the two ways show() can go: straight to the open picker when there are items, or
 * through a load that ends in an opened picker or in an alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fakeService as serve, held, ok, refuse } from '@/api/fakeService';
import { renderScreen, signedIn, USDT, ZOR } from '@/pages/leasingKit';
import { showAlert } from '@/platform/alert';

import { AssetPicker, type AssetPickerHandle } from './AssetPicker';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// Fake timers let the tests step through the pause between loading and opening without waiting for
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AssetPicker', () => {
  it('opens at once over the prepended item and the wallet, and hands back the chosen item', () => {
    signedIn([ZOR, USDT]);
    const picker = createRef<AssetPickerHandle>();
    const onConfirm = jest.fn();
    renderScreen(
      <AssetPicker ref={picker} prepend={[{ currencyId: 0, name: 'All' }]} onConfirm={onConfirm} />,
    );
    // No timer is advanced after this, so the picker has to be open as soon as show() returns.
    act(() => picker.current?.show());
    expect(screen.getByTestId('picker-item-0-0')).toHaveProp('accessibilityLabel', 'All');
    // The prepended item comes first, so the rows run All, ZOR, USDT and index 2 is USDT. The
    // callback receives the whole asset, not just its name.
    fireEvent.press(screen.getByTestId('picker-item-0-2'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(USDT);
  });

  it('with no items loads the wallet first, 300 ms before opening, and reports the loading', async () => {
    signedIn([]);
    // The answer is held back until release(), which keeps the loading state in place long enough
    // to examine it.
    const answer = held(ok([ZOR]));
    serve({ 'GET /wallet/list': answer.reply });
    const picker = createRef<AssetPickerHandle>();
    const onLoadingChange = jest.fn();
    renderScreen(<AssetPicker ref={picker} onLoadingChange={onLoadingChange} />);
    act(() => picker.current?.show());
    // The second call falls within the load, so it must neither report loading again nor send
    // another request.
    act(() => picker.current?.show());
    expect(onLoadingChange.mock.calls).toEqual([[true]]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(answer.count()).toBe(1);
    await act(async () => answer.release());
    // 100 ms into the pause the wallet has arrived, yet the picker is closed and loading has not
    // been reported as over.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('picker-item-0-0')).toBeNull();
    expect(onLoadingChange.mock.calls).toEqual([[true]]);
    // Now 400 ms in all have passed, beyond the 300 ms pause.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(onLoadingChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('picker-item-0-0')).toHaveProp('accessibilityLabel', 'ZOR');
  });

  it('says why the wallet did not load, and stays closed', async () => {
    signedIn([]);
    serve({ 'GET /wallet/list': refuse(5002) });
    const picker = createRef<AssetPickerHandle>();
    const onLoadingChange = jest.fn();
    renderScreen(<AssetPicker ref={picker} onLoadingChange={onLoadingChange} />);
    await act(async () => picker.current?.show());
    // Advancing by 0 ms is enough here: a failure is reported without the pause that a successful
    // load has.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(onLoadingChange.mock.calls).toEqual([[true], [false]]);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('picker-item-0-0')).toBeNull();
  });
});
