/*
 * Pins how an address is reduced to an origin, how that origin is matched against a list, and
 * which frame messages get through. The tables pair plain spellings with look-alike ones, because
 * trust rests on exact text equality once the origin has been cut out. The cases bring their own
 * list, so the configured hosts do not influence them.
 */
import { acceptedText } from './frameMessages';
import { isTrustedAddress, loadableAddress, originList, originOf } from './trustedOrigins';

describe('originOf', () => {
  it.each([
    ['https://static.example.com/sub-apps/a.html?x=1', 'https://static.example.com'],
    ['HTTPS://Static.Example.COM', 'https://static.example.com'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['https://static.example.com:443/', 'https://static.example.com'],
    ['http://localhost:80', 'http://localhost'],
    ['https://static.example.com:0443/', 'https://static.example.com'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
    // Credentials are not the host: the page lives at the host after "@".
    ['https://static.example.com@evil.test/', 'https://evil.test'],
    ['https://static.example.com:x@evil.test/', 'https://evil.test'],
    // A browser ends the host at a backslash, so the part after it is a path.
    ['https://evil.test\\@static.example.com/', 'https://evil.test'],
    ['https://static.example.com#@evil.test', 'https://static.example.com'],
  ])('%s → %s', (address, origin) => {
    // The port goes through a number and back: "0443" becomes 443, which is the https default and
    // is dropped, while 8080 stays in the origin.
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    [''],
    ['static.example.com'],
    ['//static.example.com/'],
    ['javascript:alert(1)'],
    ['data:text/html,<p>'],
    ['file:///etc/passwd'],
    ['ftp://static.example.com/'],
    ['https://'],
    ['https://exa mple.com/'],
    ['https://static.example.com\t/'],
    [' https://static.example.com/'],
    ['https://static.example.com:99999/'],
    ['https://ex_ample.com/'],
    ['https://.example.com/'],
  ])('refuses %j', (address) => {
    expect(originOf(address)).toBeNull();
  });
});

describe('trust', () => {
  // The trailing slash must vanish here, since origins are later compared as whole strings; "junk"
  // and the empty entry yield null and drop out.
  const trusted = originList([
    'https://static.example.com/',
    'https://www.example.com',
    'junk',
    '',
  ]);

  it('keeps the parsable origins of a list once each', () => {
    expect(trusted).toEqual(['https://static.example.com', 'https://www.example.com']);
    expect(originList(['http://a.test', 'http://a.test/'])).toEqual(['http://a.test']);
  });

  it.each([
    ['https://static.example.com/sub-apps/activity/index.html', true],
    ['https://www.example.com/x', true],
    ['http://static.example.com/', false],
    ['https://static.example.com.evil.test/', false],
    ['https://evil.test/?https://static.example.com', false],
    ['https://static.example.com:8443/', false],
    ['https://static.example.com@evil.test/', false],
  ])('%s trusted: %s', (address, expected) => {
    // Scheme, host and port must all agree: http instead of https, port 8443 or a longer host name
    // each make another origin. A listed address inside the query never reaches the host part.
    expect(isTrustedAddress(address, trusted)).toBe(expected);
  });
});

describe('acceptedText of a frame message', () => {
  // An empty object can play the frame's window because the source is matched by identity, as the
  // "another window" row shows with a second empty object.
  const frame = {};
  const list = ['https://static.example.com'];
  const ok = { source: frame, origin: 'https://static.example.com', data: '{"type":"close"}' };

  it('takes a text from our own frame at a trusted origin', () => {
    expect(acceptedText(ok, frame, list)).toBe('{"type":"close"}');
  });

  it.each([
    ['another window', { ...ok, source: {} }],
    ['no source', { ...ok, source: null }],
    ['a foreign origin', { ...ok, origin: 'https://evil.test' }],
    ['an opaque origin', { ...ok, origin: 'null' }],
    ['an object instead of text', { ...ok, data: { type: 'close' } }],
  ])('drops a message from %s', (_case, event) => {
    // Each row spoils one field of the accepted message, so a failing row points at a single
    // condition. The opaque origin is the four-letter text "null", not the null value.
    expect(acceptedText(event, frame, list)).toBeNull();
  });

  it('drops everything while there is no frame window', () => {
    // Here source and frame are both undefined and therefore equal, so comparing them alone would
    // let the message in.
    expect(acceptedText({ ...ok, source: undefined }, undefined, list)).toBeNull();
  });
});

describe('loadableAddress', () => {
  it.each([
    ['https://static.example.com/a.html?lang=en', 'https://static.example.com/a.html?lang=en'],
    ['HTTP://127.0.0.1:9000/x', 'HTTP://127.0.0.1:9000/x'],
    // Anything but an absolute http(s) address could run in the app's origin or load the app.
    ['javascript:alert(document.cookie)', 'about:blank'],
    ['JaVaScRiPt:alert(1)//https://static.example.com', 'about:blank'],
    [' javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['file:///etc/hosts', 'about:blank'],
    ['?lang=en', 'about:blank'],
    ['//evil.test/x', 'about:blank'],
    ['https:///x', 'about:blank'],
    ['', 'about:blank'],
  ])('%j loads %j', (address, loaded) => {
    expect(loadableAddress(address)).toBe(loaded);
  });
});
