/*
 * Exercises the HTTP client from the request it builds to the answer it judges, its retries and
 * its forced sign-out, and then the asset loader built on it. The client's adapter is the seam:
 * helpers swap it for canned replies or failures, while the transport tests put the platform's
 * adapter back and fake fetch beneath it. Canned adapters record requests in the shared `sent`,
 * which is emptied before each test together with the mocks, the token and the storage. A sign-out
 * in progress is not reset there, so a test that causes one has to press the alert's button before
 * it ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { showAlert } from '@/platform/alert';
import { setLocale, updateAssets, updateToken } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { ASSETS_KEY, getStorage, PEER_KEY, setStorage, TOKEN_KEY } from '@/store/storage';
import { navigate } from '@/utils/NavigationService';

import { ApiClient, type HttpAdapter, type HttpRequest } from './ApiClient';
import { isSignedOut } from './ApiError';
import { fetchAssets } from './fetchAssets';

// Jest hoists these mocks above the imports, so the client gets the fakes too. The tests read the
// alert's arguments from the mock and press its buttons by hand.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/utils/NavigationService', () => ({ navigate: jest.fn() }));

/**
 * Texts by the service's answer code, or by the kind of failure when there is no usable code. The
 * key null is the string 'null' in JavaScript, and {{minutes}} is filled from the data of the
 * answer.
 */
const errmap = {
  '1003': 'Password is wrong',
  '1101': 'Too many tries, try again in {{minutes}} min',
  '5007': 'Your credentials have expired, please log in again',
  null: 'The server is not responding',
  error: 'Request server failed',
  timeout: 'Connection server timed out',
  aborted: 'The connection to the server has been interrupted',
  network: 'No network connection, please connect to the network and try again',
};

type Reply = { status?: number; statusText?: string; data?: unknown };
let sent: HttpRequest[] = [];
/**
 * Read while the module loads, before any test replaces the adapter, so the transport tests can
 * put it back.
 */
const platformAdapter = ApiClient.http.defaults.adapter;

/**
 * Gives the same reply to each request until the adapter is swapped again; a function can choose
 * the reply by the request. Data is handed over already parsed, and an omitted status counts as
 * 200.
 */
function answer(reply: Reply | ((config: HttpRequest) => Reply)) {
  const adapter: HttpAdapter = async (config) => {
    sent.push(config);
    const r = typeof reply === 'function' ? reply(config) : reply;
    return { data: r.data, status: r.status ?? 200, statusText: r.statusText ?? '' };
  };
  ApiClient.http.defaults.adapter = adapter;
}

/** A failure of the platform's fetch, by the name it carries. */
const fetchFailure = (name: string, message: string) => Object.assign(new Error(message), { name });

/**
 * Stands for a transport that got no answer. Unlike `answer`, it does not record the request in
 * `sent`.
 */
function fail(error: Error) {
  ApiClient.http.defaults.adapter = async () => {
    throw error;
  };
}

/**
 * Turns a rejection into a value, so that several expectations can look at one error. A request
 * that unexpectedly succeeds gives null, which then fails those expectations instead of passing
 * unnoticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e) => e,
  );

beforeEach(async () => {
  sent = [];
  jest.mocked(showAlert).mockReset();
  jest.mocked(navigate).mockReset();
  setCatalogue({ cn: { errmap, confirm: '确定' }, en: { errmap, confirm: 'Confirm' } });
  setCurrentLocale('en');
  // The store's locale is set apart from the catalogue's because the lang parameter follows the
  // store: the 'ja' test below changes the store alone.
  AppStore.dispatch(setLocale('en'));
  AppStore.dispatch(updateToken(null));
  await AsyncStorage.clear();
});

describe('requests', () => {
  it('carry the token header and the language behind the path', async () => {
    AppStore.dispatch(updateToken('tok-1'));
    answer({ data: { code: 200, data: [] } });
    await ApiClient.get('/wallet/list');
    // This path already holds a query, so the language has to join it with & instead of a second
    // question mark. The params stay separate here; adding them to the address is the transport's
    // work.
    await ApiClient.get('/node/list?cityId=3', { pageNum: 1 });
    expect(sent[0].url).toBe('/wallet/list?lang=en');
    expect(sent[0].headers.get('token')).toBe('tok-1');
    expect(sent[1].url).toBe('/node/list?cityId=3&lang=en');
    expect(sent[1].params).toEqual({ pageNum: 1 });
  });

  it('send no token header when signed out, but still the language', async () => {
    AppStore.dispatch(setLocale('ja'));
    answer({ data: { code: 200 } });
    await ApiClient.post('/user/login', { username: 'a' });
    expect(sent[0].url).toBe('/user/login?lang=ja');
    expect(sent[0].headers.get('token')).toBeNull();
    expect(JSON.parse(sent[0].data ?? '')).toEqual({ username: 'a' });
  });
});

describe('the platform transport', () => {
  type Call = { url: string; init: RequestInit };
  let calls: Call[] = [];
  // The fake response offers text() and no json(), so the transport has to read the body as text
  // and parse it itself. That is how a page that is not JSON can be judged rather than break the
  // read.
  const serve = (status: number, body: string, statusText = '') => {
    calls = [];
    ApiClient.http.defaults.adapter = platformAdapter;
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return { status, statusText, text: async () => body } as Response;
    }) as never;
  };
  // Read while the tests are being collected, before `serve` replaces the global, and put back
  // after this group so that later tests do not meet the fake.
  const realFetch = global.fetch;
  afterAll(() => {
    global.fetch = realFetch;
  });

  it('puts the language, then the query, behind the service path and sends JSON bodies', async () => {
    AppStore.dispatch(updateToken('tok-2'));
    serve(200, JSON.stringify({ code: 200, data: [1] }));
    // Parameters that are undefined or null are left out, and values are encoded: 'a b&c' becomes
    // a%20b%26c, so its & cannot start another parameter.
    await expect(
      ApiClient.get('/node/list?cityId=3', {
        pageNum: 1,
        name: 'a b&c',
        none: undefined,
        gone: null,
      }),
    ).resolves.toEqual([1]);
    await ApiClient.post('/user/login', { username: 'ann' });
    const [get, post] = calls;
    expect(get.url).toBe(
      `${ApiClient.http.defaults.baseURL}/node/list?cityId=3&lang=en&pageNum=1&name=a%20b%26c`,
    );
    expect(get.init.method).toBe('GET');
    expect(get.init.body).toBeUndefined();
    const getHeaders = get.init.headers as Headers;
    // A GET has no body, so it must carry the token but no content type.
    expect([getHeaders.get('token'), getHeaders.get('content-type')]).toEqual(['tok-2', null]);
    expect(post.url).toBe(`${ApiClient.http.defaults.baseURL}/user/login?lang=en`);
    expect(post.init.method).toBe('POST');
    expect(post.init.body).toBe('{"username":"ann"}');
    expect((post.init.headers as Headers).get('content-type')).toBe('application/json');
  });

  // In the last row the body claims code 200, yet the HTTP status 502 decides: the request fails
  // and the error carries no code.
  it.each<[string, number, string, { message: string; code?: unknown }]>([
    [
      'a page that is not JSON',
      200,
      '<!doctype html><title>Portal</title>',
      { message: 'Request server failed', code: 200 },
    ],
    ['an empty answer', 200, '', { message: 'The server is not responding', code: 200 }],
    ['a refusal', 200, '{"code":1003,"data":null}', { message: 'Password is wrong', code: 1003 }],
    ['a failing status', 502, '{"code":200,"data":1}', { message: 'Request server failed' }],
  ])('judges %s as the service meant it', async (_name, status, body, expected) => {
    // All rows get this status text, and none of the expected messages contains it.
    serve(status, body, 'Bad Gateway');
    const error = await failure(ApiClient.get('/x'));
    expect(error).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a missing code needs a check of its own.
    if (expected.code === undefined) expect(error).not.toHaveProperty('code');
  });
});

describe('answers', () => {
  // Shows where code and data come from. A known refusal carries the answer's own data, { left: 2
  // }, while an unknown code carries the whole body, { code: 4242 }. Without a code in the body
  // the HTTP status takes its place, so status 201 with data 5 gives code 201.
  it.each<[string, Reply, { message: string; code?: unknown; data?: unknown }]>([
    [
      'a known refusal',
      { data: { code: 1003, data: { left: 2 } } },
      { message: 'Password is wrong', code: 1003, data: { left: 2 } },
    ],
    [
      'a refusal whose text names a figure of its data',
      { data: { code: 1101, data: { minutes: 7 } } },
      { message: 'Too many tries, try again in 7 min', code: 1101 },
    ],
    [
      'an unknown code with the status text "OK"',
      { statusText: 'OK', data: { code: 4242 } },
      { message: 'Request server failed', code: 4242, data: { code: 4242 } },
    ],
    [
      'an HTML page with status 200',
      { statusText: 'OK', data: '<!doctype html><title>Portal</title>' },
      { message: 'Request server failed', code: 200 },
    ],
    [
      'an unknown code without a status text',
      { data: { code: 4242, data: '' } },
      { message: 'Request server failed', code: 4242, data: { code: 4242, data: '' } },
    ],
    [
      'a body without a code',
      { status: 201, data: { data: 5 } },
      { message: 'Request server failed', code: 201, data: 5 },
    ],
    [
      'an empty body',
      { data: '' },
      { message: 'The server is not responding', code: 200, data: '' },
    ],
  ])('%s rejects with the right error', async (_name, reply, expected) => {
    answer(reply);
    const error = await failure(ApiClient.get('/x'));
    expect(error).toMatchObject(expected);
    expect(error.message).toBe(expected.message);
  });

  // Code 200 alone decides success; an answer without data resolves to undefined and is not an
  // error.
  it('resolves with the data of code 200, even when it is missing', async () => {
    answer({ data: { code: 200, data: { a: 1 } } });
    await expect(ApiClient.get('/x')).resolves.toEqual({ a: 1 });
    answer({ data: { code: 200 } });
    await expect(ApiClient.get('/x')).resolves.toBeUndefined();
  });

  // Each row holds a function, because the table is built before any test runs; an adapter
  // installed at that point would be replaced by the later rows. The error's name picks the text:
  // TimeoutError and AbortError have their own, TypeError gets the general one.
  it.each<[string, () => void, string]>([
    [
      'an HTTP error status',
      () => answer({ status: 500, data: { code: 500 } }),
      'Request server failed',
    ],
    [
      'no connection',
      () => fail(fetchFailure('TypeError', 'Failed to fetch')),
      'Request server failed',
    ],
    [
      'a time-out',
      () => fail(fetchFailure('TimeoutError', 'signal timed out')),
      'Connection server timed out',
    ],
    [
      'an abort',
      () => fail(fetchFailure('AbortError', 'The user aborted a request.')),
      'The connection to the server has been interrupted',
    ],
  ])('%s fails with a translated message and no code', async (_name, setUp, message) => {
    setUp();
    const error = await failure(ApiClient.get('/x'));
    expect(error.message).toBe(message);
    expect(error).not.toHaveProperty('code');
    expect(error).not.toHaveProperty('data');
  });
});

describe('money actions', () => {
  const key = (config: HttpRequest) => config.headers.get('Idempotency-Key');
  /** Answers each request with the next reply; a thrown error stands for no answer at all. */
  const replies = (list: (Reply | Error)[]) => {
    // Takes one reply off the list per attempt and records the request before it throws, so
    // attempts that got no answer count in `sent` as well.
    ApiClient.http.defaults.adapter = async (config) => {
      sent.push(config);
      const next = list.shift()!;
      if (next instanceof Error) throw next;
      return { data: next.data, status: 200, statusText: '' };
    };
  };
  // Runs even when a test fails half way, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('retry a request that got no answer under the same key; a new action gets a new key', async () => {
    jest.useFakeTimers();
    replies([
      fetchFailure('TypeError', 'Failed to fetch'),
      { data: { code: 5002, data: null } },
      { data: { code: 200, data: { id: 7 } } },
      { data: { code: 200, data: { id: 8 } } },
    ]);
    // Not awaited yet: the retries wait on the fake clock, so awaiting here would hang. Moving it
    // by 4000 ms covers both waits, after the lost connection and after code 5002, and the third
    // attempt succeeds.
    const first = ApiClient.postAction('/wallet/inner/transfer', { amount: '1' });
    await jest.advanceTimersByTimeAsync(4000);
    await expect(first).resolves.toEqual({ id: 7 });
    // The same path and body again, to show that the key belongs to one action and not to its
    // content. This is the fourth request, hence keys[3].
    await ApiClient.postAction('/wallet/inner/transfer', { amount: '1' });
    const keys = sent.map(key);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(sent.every((c) => c.data === JSON.stringify({ amount: '1' }))).toBe(true);
  });

  it('do not retry a refusal, and give up after the last retry', async () => {
    replies([{ data: { code: 3001, data: null } }]);
    await expect(failure(ApiClient.postAction('/lease/execute', {}))).resolves.toMatchObject({
      code: 3001,
    });
    expect(sent).toHaveLength(1);

    jest.useFakeTimers();
    // The refusal above left one request in the list, which would spoil the count below.
    sent = [];
    const down = fetchFailure('TypeError', 'Failed to fetch');
    // Four failures are queued although three attempts are expected, so a fourth attempt would be
    // recorded and break the length check.
    replies([down, down, down, down]);
    // `failure` handles the rejection from the start. It happens while the clock is being moved,
    // before the result is awaited, and would otherwise count as unhandled.
    const gone = failure(ApiClient.postAction('/lease/execute', {}));
    await jest.advanceTimersByTimeAsync(4000);
    expect((await gone).message).toBe('Request server failed');
    expect(sent).toHaveLength(3);
  });
});

describe('forced sign-out', () => {
  // The alert comes a moment after the refusal, so the tests move the clock to look both before
  // and after it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns a burst of refusals into one sign-out, one alert and one return', async () => {
    AppStore.dispatch(updateToken('tok'));
    // Peer and token are stored first, so that finding them gone later proves the sign-out removed
    // them.
    await setStorage(PEER_KEY, { id: 1 });
    await setStorage(TOKEN_KEY, 'tok');
    answer({ data: { code: 5007 } });
    // allSettled waits for all three rejections, where Promise.all would stop at the first.
    const results = await Promise.allSettled([
      ApiClient.get('/a'),
      ApiClient.get('/b'),
      ApiClient.get('/c'),
    ]);
    expect(results.map((r) => r.status === 'rejected' && isSignedOut(r.reason))).toEqual([
      true,
      true,
      true,
    ]);
    // The callers have their errors already, but the alert is still pending; it shows within the
    // next 300 ms.
    expect(showAlert).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(300);
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['', errmap['5007'], ['Confirm']]);
    expect(AppStore.getState().user).toEqual({ peer: {}, token: null });
    expect(await getStorage(TOKEN_KEY)).toBeFalsy();
    expect(await getStorage(PEER_KEY)).toBeFalsy();

    // Still inside the same sign-out: a late refusal shows nothing more.
    await expect(ApiClient.get('/d')).rejects.toMatchObject({ signedOut: true });
    // Waits well past the 300 ms an alert needs, so a second one would have shown by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(showAlert).toHaveBeenCalledTimes(1);

    // The mock shows no dialog, so the button is pressed by hand. This is what leads back to the
    // login page and ends the sign-out.
    buttons[0].onPress?.();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Login');

    // Once confirmed, the next refusal starts a new sign-out.
    await expect(ApiClient.get('/e')).rejects.toMatchObject({ signedOut: true });
    await jest.advanceTimersByTimeAsync(300);
    expect(showAlert).toHaveBeenCalledTimes(2);
    // Confirms the second alert too. An open sign-out would carry over, and the 5005 refusal in
    // the asset tests would then show no alert for them to confirm.
    jest.mocked(showAlert).mock.calls[1][2][0].onPress?.();
  });
});

describe('fetchAssets', () => {
  // The sorted values run against the order in which the answer lists the two, so a loader that
  // did not sort would fail.
  const zor = { currencyId: 6, name: 'ZOR', balance: '1', sorted: 2 };
  const usdt = { currencyId: 5, name: 'USDT', balance: '2', sorted: 1 };

  it('stores and dispatches the list in ascending sorted order', async () => {
    answer({ data: { code: 200, data: [zor, usdt] } });
    await expect(fetchAssets()).resolves.toEqual([usdt, zor]);
    expect(AppStore.getState().wallet.assets).toEqual([usdt, zor]);
    expect(await getStorage(ASSETS_KEY)).toEqual([usdt, zor]);
  });

  it('stores an empty list too', async () => {
    // Starts from a filled list, so the empty result can only come from the answer replacing it.
    AppStore.dispatch(updateAssets([zor]));
    answer({ data: { code: 200, data: [] } });
    await expect(fetchAssets()).resolves.toEqual([]);
    expect(AppStore.getState().wallet.assets).toEqual([]);
  });

  it('leaves the assets alone when the answer is not a list or the request fails', async () => {
    jest.useFakeTimers();
    AppStore.dispatch(updateAssets([zor]));
    answer({ data: { code: 5005 } });
    // Code 5005 forces a sign-out just as 5007 does, so this case has to run through the alert
    // before the next one starts.
    await expect(fetchAssets()).rejects.toMatchObject({ code: 5005, signedOut: true });
    expect(AppStore.getState().wallet.assets).toEqual([zor]);
    await jest.advanceTimersByTimeAsync(300);
    jest.mocked(showAlert).mock.calls[0][2][0].onPress?.();
    jest.useRealTimers();

    // Set again so that the plain refusal is tested from a known list, whatever the sign-out
    // before it did to the store.
    AppStore.dispatch(updateAssets([zor]));
    answer({ data: { code: 3001 } });
    await expect(fetchAssets()).rejects.toMatchObject({ code: 3001 });
    expect(AppStore.getState().wallet.assets).toEqual([zor]);
  });
});
