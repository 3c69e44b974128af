/*
 * Tests ScanCamera against a fake expo-camera whose permission and last received props sit in the
 * shared mockCamera object. A test sets the permission first, then calls open, which renders the
 * screen and lets its start-up promise settle. Codes are fed in by calling the handler the screen
 * gave to the fake preview, and results are checked on the fake navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import ScanCamera from './ScanCamera';
import { fakeNavigation, renderScreen, signedIn } from '@/testing/wallet';

type Permission = { granted: boolean; status: string; canAskAgain: boolean };
type CameraProps = {
  facing: string;
  enableTorch: boolean;
  barcodeScannerSettings: unknown;
  onBarcodeScanned: (r: { data: string }) => void;
};

// The preview is a stand-in that shows the settings it was given: a headless browser's fake
// camera has neither a torch nor a second camera.
const mockCamera: { props?: CameraProps; permission: Permission } = {
  permission: { granted: true, status: 'granted', canAskAgain: true },
};
/**
 * Both functions resolve to the permission as it stands at the call and change nothing, so a test
 * decides the state by itself.
 */
const mockRequest = jest.fn(async () => mockCamera.permission);
const mockGet = jest.fn(async () => mockCamera.permission);
// Jest hoists this call above the imports, so the factory may refer to outer variables only when
// their names begin with "mock". They are read during rendering, by which time they are
// initialised.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      return <View testID="scan-camera" />;
    },
    // The order matches the component's destructuring: state, request, re-read. The state is a
    // plain object, not React state, so replacing it does not cause a render.
    useCameraPermissions: () => [mockCamera.permission, mockRequest, mockGet],
  };
});

/**
 * Advancing by 0 ms flushes pending promises, among them prepareScanner's; until that settles the
 * screen does not mount the camera.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Uses the props of the latest render and does nothing when no camera has been rendered.
 */
const read = (data: string) => act(() => mockCamera.props?.onBarcodeScanned({ data }));

async function open(callback?: (text: string) => void) {
  const navigation = fakeNavigation();
  const view = renderScreen(<ScanCamera />, navigation, callback ? { callback } : {});
  await tick();
  return { ...view, navigation };
}

// Clearing props keeps a test from feeding codes to the previous test's camera; mockClear forgets
// the calls but keeps the implementations.
beforeEach(() => {
  jest.useFakeTimers();
  signedIn();
  mockCamera.permission = { granted: true, status: 'granted', canAskAgain: true };
  mockCamera.props = undefined;
  mockRequest.mockClear();
  mockGet.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('preview controls', () => {
  it('reads QR codes from the back camera, switches back, front, back and lights the torch', async () => {
    await open();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(screen.getByTestId('scan-finder')).toBeTruthy();
    // Starting from 'back', three presses must record front, back, front.
    const facings = [];
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByTestId('scan-switch'));
      facings.push(mockCamera.props?.facing);
    }
    expect(facings).toEqual(['front', 'back', 'front']);
    // Each pair holds the torch setting passed to the camera and whether the lit image is shown,
    // so the two are proved to change together.
    const torch = [];
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByTestId('scan-torch'));
      torch.push([mockCamera.props?.enableTorch, screen.queryByTestId('scan-torch-on') !== null]);
    }
    expect(torch).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(screen.getByTestId('scan-torch-off')).toBeTruthy();
  });
});

describe('a code is read', () => {
  // The match is on a lower-case "http" at the very start, so the upper-case address and the one
  // with a leading blank go to the callback as plain text.
  it.each([
    ['https://example.com/pay', 'WebView'],
    ['http://example.com', 'WebView'],
    ['HTTPS://EXAMPLE.COM', 'callback'],
    ['alice', 'callback'],
    [' http://x', 'callback'],
  ])('%p goes to the %s', async (text, where) => {
    const callback = jest.fn();
    const { navigation } = await open(callback);
    read(text);
    if (where === 'WebView') {
      expect(navigation.navigate).toHaveBeenCalledWith('WebView', { uri: text });
      expect(callback).not.toHaveBeenCalled();
      expect(navigation.goBack).not.toHaveBeenCalled();
    } else {
      expect(callback).toHaveBeenCalledWith(text);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    }
  });

  // The second and third reads come before any focus event and must be dropped: 'alice' would
  // otherwise reach the callback. After the focus event 'bob' does.
  it('acts on the first read only, until the scanner is shown again', async () => {
    const callback = jest.fn();
    const { navigation } = await open(callback);
    read('https://example.com');
    read('alice');
    read('https://other.example');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    // Back from the web view: the permission is read again and the next code counts.
    act(() => navigation.emit('focus'));
    expect(mockGet).toHaveBeenCalled();
    read('bob');
    expect(callback).toHaveBeenCalledWith('bob');
  });

  it('only closes a scanner opened without a callback', async () => {
    const { navigation } = await open();
    read('alice');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('mockCamera permission', () => {
  // The fake permission stays the same undetermined object after the request, so the effect has no
  // changed dependency and does not ask twice.
  it('asks once by itself while undecided', async () => {
    mockCamera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    await open();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scan-denied')).toBeNull();
  });

  it('after a refusal explains and asks again while the system allows it', async () => {
    mockCamera.permission = { granted: false, status: 'denied', canAskAgain: true };
    await open();
    expect(screen.getByTestId('scan-denied')).toHaveTextContent(/Can't access camera/);
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    // No camera, nothing to switch.
    expect(screen.queryByTestId('scan-switch')).toBeNull();
    // A 'denied' status must not trigger the automatic request; only the press below does.
    expect(mockRequest).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('scan-ask-again'));
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  it('sends the customer to the system settings once it may not ask any more', async () => {
    expect(Platform.OS).not.toBe('web');
    // Replaced so that the press is recorded without calling the real system settings.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    mockCamera.permission = { granted: false, status: 'denied', canAskAgain: false };
    await open();
    fireEvent.press(screen.getByTestId('scan-open-settings'));
    expect(settings).toHaveBeenCalledTimes(1);
  });
});
