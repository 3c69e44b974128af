/*
 * Drives the service over real sockets to see which connections are cut, which are kept and what
 * they receive. Raw clients send unfinished requests on purpose and record the text and the time
 * of closing, while get makes ordinary requests through fetch. Tests use different loopback
 * addresses where the per-address cap would otherwise mix up their connections. The waits are
 * chosen against the limits given to startApp, so the two have to be changed together. The
 * stopping tests start an app each, since they shut it down.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { closeGracefully } from '../src/connections';
import { listenStaticHost } from '../src/origins';
import { md5, startApp, type TestApp } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw client: what it sends is up to the test, and it keeps all it receives. */
interface Client {
  socket: net.Socket;
  /**
   * A function, so that it returns what has arrived up to the moment of the call.
   */
  received: () => string;
  /**
   * Resolves with the milliseconds from the connection attempt to the close.
   */
  closed: Promise<number>;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - opened)),
    );
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    // A failed attempt rejects. Once connected, the promise is settled and a reset has no effect
    // through this listener, whereas an error event with no listener would be thrown and end the
    // process.
    socket.once('error', reject);
  });
}

/**
 * Gives the promise's value, or 'still open' if the time runs out first. The loser is not
 * cancelled: the timer runs on, and the promise can still be awaited later.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, sleep(ms).then(() => 'still open' as const)]);

async function listen(t: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as net.AddressInfo).port;
}

async function get(port: number, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
}

/**
 * The head of a login request with its closing blank line. Each header in extra must end in \r\n.
 * Announcing a length without sending that many bytes holds the request open. The length counts
 * bytes, so passing body.length relies on ASCII text.
 */
const LOGIN_HEAD = (length: number, extra = '') =>
  `POST /velder/user/login?lang=en HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n${extra}\r\n`;

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // The limits are small so that the tests see them act quickly. The idle limit is the
    // exception: at 5000 ms it lies beyond the longest wait of 3000 ms, so a close seen by these
    // tests has to come from another bound.
    t = await startApp({
      requestTimeoutMs: 800,
      headersTimeoutMs: 800,
      keepAliveTimeoutMs: 300,
      idleTimeoutMs: 5000,
      maxConnectionsPerAddress: 4,
    });
    port = await listen(t);
  });
  after(() => t.close());

  test('a request that does not arrive in time loses its connection, however it dawdles', async () => {
    const body = JSON.stringify({ username: 'demo', password: md5('wrong') });
    const cases: [string, (c: Client) => Promise<void>][] = [
      [
        'headers and a length, then nothing',
        async (c) => void c.socket.write(LOGIN_HEAD(body.length)),
      ],
      [
        'a byte of the body at a time',
        async (c) => {
          c.socket.write(LOGIN_HEAD(body.length));
          // Sent one byte every 150 ms, the body needs far longer than the 800 ms limit. Each byte
          // is fresh activity, so a timer that restarts on activity would not end this request.
          for (const ch of body) {
            if (c.socket.destroyed) return;
            c.socket.write(ch);
            await sleep(150);
          }
        },
      ],
      [
        'headers a byte at a time',
        async (c) => {
          for (const ch of 'GET /velder/country/list?lang=en HTTP/1.1\r\nHost: x\r\nX-Slow: yes') {
            if (c.socket.destroyed) return;
            c.socket.write(ch);
            await sleep(100);
          }
        },
      ],
      ['nothing at all', async () => {}],
    ];
    await Promise.all(
      cases.map(async ([name, dawdle]) => {
        // The four cases run at once from one address, which just fills the cap of 4. A fifth
        // would be refused immediately and fail the lower bound below.
        const c = await connect(port, '127.0.0.3');
        // Not awaited, because the sending must go on while the close is being watched. The loops
        // stop once the socket is destroyed.
        void dawdle(c);
        const closedAfter = await within(c.closed, 3000);
        assert.notEqual(closedAfter, 'still open', name);
        // The lower bound, 100 ms under the limit, shows that the connection was given its time
        // and not turned away at the start.
        assert.ok((closedAfter as number) >= 700, `${name}: closed after ${closedAfter} ms`);
      }),
    );
  });

  test("the static host's port has the same bounds", async () => {
    const staticHost = await listenStaticHost(t.app, { ...t.settings, staticPort: 0 });
    try {
      const { port: staticPort } = staticHost.address() as net.AddressInfo;
      const c = await connect(staticPort, '127.0.0.5');
      // The blank line that ends the headers is left out, so the request stays incomplete.
      c.socket.write('GET /static/locales/en.json HTTP/1.1\r\nHost: x\r\n');
      const closedAfter = await within(c.closed, 3000);
      assert.notEqual(closedAfter, 'still open');
    } finally {
      // The close callback waits for open connections to end, so they are cut first; otherwise a
      // failed check could leave this waiting.
      staticHost.closeAllConnections();
      await new Promise((resolve) => staticHost.close(resolve));
    }
  });

  test('an idle keep-alive connection closes soon after its answer', async () => {
    const c = await connect(port);
    c.socket.write('GET /velder/country/list?lang=en HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request is complete, so the 300 ms keep-alive limit applies. The 5000 ms idle limit
    // would act too late for this wait.
    assert.notEqual(await within(c.closed, 1500), 'still open');
    assert.match(c.received(), /^HTTP\/1\.1 200/);
  });

  test('one address holds a few connections; others keep being served meanwhile', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect(port, '127.0.0.2')));
    // Each announces 100 bytes and sends none, which holds its slot until the 800 ms request
    // limit. The checks on the held connections have to be done before that.
    for (const c of held) c.socket.write(LOGIN_HEAD(100));
    await sleep(50);
    const extra = await connect(port, '127.0.0.2');
    assert.notEqual(await within(extra.closed, 300), 'still open', 'over the cap: closed at once');
    for (const c of held) assert.ok(!c.socket.destroyed, 'those within the cap stay');
    // Fresh requests from elsewhere are answered while the slow ones hold their slots.
    const fresh = [];
    // One after another, so these requests do not come near the cap of their own address.
    for (let i = 0; i < 10; i++) fresh.push(await get(port, '/velder/country/list?lang=en'));
    assert.deepEqual(
      fresh.map((r) => [r.status, r.body.code]),
      Array(10).fill([200, 200]),
    );
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The clients have seen their sockets close; the pause lets the server notice too and release
    // the slots.
    await sleep(50);
    const again = await connect(port, '127.0.0.2');
    again.socket.write('GET /velder/country/list?lang=en HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waits for the keep-alive close so that the whole answer has been gathered before it is read.
    await within(again.closed, 1500);
    assert.match(again.received(), /^HTTP\/1\.1 200/, 'slots free up as connections close');
  });
});

describe('slow clients behind a trusted front', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // The longer request limit keeps both held requests open for the whole test.
    t = await startApp({ trustProxy: true, maxConnectionsPerAddress: 2, requestTimeoutMs: 5000 });
    port = await listen(t);
  });
  after(() => t.close());

  test('the cap counts requests per forwarded address, not per connection from the front', async () => {
    const forwarded = 'X-Forwarded-For: 198.51.100.7\r\n';
    // Both share the peer address that fetch uses as well. With a cap of 2 counted per socket, the
    // next connection would be cut instead of answered.
    const held = await Promise.all([connect(port), connect(port)]);
    for (const c of held) c.socket.write(LOGIN_HEAD(100, forwarded));
    await sleep(100);
    const same = await get(port, '/velder/country/list?lang=en', {
      'x-forwarded-for': '198.51.100.7',
    });
    // The refusal is an ordinary answer with status 200 and its code in the body, as the
    // connection belongs to the front and carries other clients' requests.
    assert.deepEqual([same.status, same.body], [200, { code: 5002, data: null }]);
    const other = await get(port, '/velder/country/list?lang=en', {
      'x-forwarded-for': '198.51.100.8',
    });
    assert.equal(other.body.code, 200);
    for (const c of held) c.socket.destroy();
  });
});

describe('stopping', () => {
  test('requests in progress when the stop begins are answered in the envelope, pipelined ones too', async () => {
    const t = await startApp({ requestTimeoutMs: 5000 });
    try {
      const port = await listen(t);
      const body = JSON.stringify({ username: 'demo', password: md5('wrong') });
      const busy = await connect(port);
      // Ten bytes of the body make this a request in progress when the stop begins.
      busy.socket.write(LOGIN_HEAD(body.length) + body.slice(0, 10));
      const idle = await connect(port);
      idle.socket.write('GET /velder/country/list?lang=en HTTP/1.1\r\nHost: x\r\n\r\n');
      await sleep(100);

      // Not awaited yet: the rest of the request has to arrive while the stop is under way, within
      // its 3000 ms grace.
      const stopped = closeGracefully(t.app, 3000);
      await sleep(100);
      assert.notEqual(await within(idle.closed, 500), 'still open', 'an idle connection closes');
      // The rest of the first request, and a second one behind it on the same connection.
      busy.socket.write(
        body.slice(10) + 'GET /velder/country/list?lang=en HTTP/1.1\r\nHost: x\r\n\r\n',
      );
      assert.notEqual(await within(busy.closed, 2000), 'still open');
      await stopped;

      // The answers share one stream. Splitting before each status line, by lookahead, keeps that
      // line with its own answer.
      const answers = busy.received().split(/(?=HTTP\/1\.1 )/);
      assert.ok(answers.length >= 1, busy.received());
      for (const answer of answers) {
        assert.match(answer, /^HTTP\/1\.1 200/, answer);
        assert.match(answer, /\{"code":\d+,"data":/, answer);
      }
      // Pipelined answers come in request order, so the first belongs to the login and must carry
      // the login's code.
      assert.match(answers[0], /"code":1023/);
    } finally {
      // The app has normally been stopped by now, so an error from closing it again is ignored.
      // The call matters when a check failed before the stop.
      await t.close().catch(() => {});
    }
  });

  test('a request still unfinished when the grace ends loses its connection, and the stop ends', async () => {
    // With both limits at a minute, only the end of the 300 ms grace can cut the connection in
    // time.
    const t = await startApp({ requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    try {
      const port = await listen(t);
      const stuck = await connect(port);
      // One byte of the announced 100 is sent, so the request can never complete.
      stuck.socket.write(LOGIN_HEAD(100) + '{');
      await sleep(100);
      const began = Date.now();
      await closeGracefully(t.app, 300);
      assert.ok(Date.now() - began < 2000, `stopped after ${Date.now() - began} ms`);
      assert.notEqual(await within(stuck.closed, 500), 'still open');
    } finally {
      await t.close().catch(() => {});
    }
  });
});
