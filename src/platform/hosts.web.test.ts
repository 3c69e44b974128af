/**
 * @jest-environment jsdom
 */
import { hostsFor } from './hosts.web';

/**
 * Null leaves the page without the tag. The content is set as an attribute afterwards, so it needs
 * no HTML escaping.
 */
function named(content: string | null) {
  document.head.innerHTML = content === null ? '' : `<meta name="static-host" content="">`;
  if (content !== null) document.querySelector('meta')!.setAttribute('content', content);
}

describe('hosts of the browser build', () => {
  afterEach(() => named(null));

  test.each([
    ['the static host the page names', 'http://localhost:8090', {}, 'http://localhost:8090'],
    [
      'the build setting over the page',
      'http://localhost:8090',
      { static: 'https://s.example/' },
      'https://s.example',
    ],
    ['its own origin when the page names none', null, {}, 'http://localhost'],
    [
      'its own origin over a named address that is not an origin',
      'javascript:alert(1)',
      {},
      'http://localhost',
    ],
    [
      'its own origin over a named address with a path',
      'http://evil.example/x',
      {},
      'http://localhost',
    ],
  ])('static: %s', (_, meta, settings, expected) => {
    named(meta);
    const hosts = hostsFor(settings);
    expect(hosts.static).toBe(expected);
    // No case sets these two, so they stay at the page's origin whatever the tag names.
    expect([hosts.api, hosts.web]).toEqual(['http://localhost', 'http://localhost']);
  });
});
