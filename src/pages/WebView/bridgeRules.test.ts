/*
 * Pins down the rules behind the page bridge with tables of inputs and expected results: the
 * address suffix, the colour syntax, the header look and the reading of messages. The functions
 * are called directly, with no screen involved. Colours get a second check against React Native's
 * own normaliser, so a form that looks right but would not draw still fails. `restyle` builds on
 * `normalColor`, so a change to the colour rules can break the header group too.
 */
import { isValidColor, normalColor } from './colors';
import { restyle } from './headerStyle';
import { readMessage } from './messages';
import { patchURL } from './patchURL';

// What the drawing code of both platforms makes of a colour (it ships without types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const normalizeColor = require('@react-native/normalize-colors') as (c: string) => number | null;

describe('patchURL', () => {
  const STATIC = 'https://static.example.com/static';
  // The suffix opens a query with `?` or extends an existing one with `&`, so `?v=2` becomes
  // `?v=2&lang=en&theme=dark`.
  it.each([
    [
      `${STATIC}/ppsa/privacy.html`,
      'en',
      'light',
      `${STATIC}/ppsa/privacy.html?lang=en&theme=light`,
    ],
    [
      `${STATIC}/ppsa/privacy.html?v=2`,
      'en',
      'dark',
      `${STATIC}/ppsa/privacy.html?v=2&lang=en&theme=dark`,
    ],
    ['', 'ja', 'light', '?lang=ja&theme=light'],
    // A type-3 activity arrives with its own suffix; only the language and theme follow it.
    [
      'https://static.example.com/sub-apps/activity/index.html?aid=6&uid=1',
      'cn',
      'dark',
      'https://static.example.com/sub-apps/activity/index.html?aid=6&uid=1&lang=cn&theme=dark',
    ],
  ] as const)('%j in %s, %s → %j', (uri, locale, scheme, expected) => {
    expect(patchURL(uri, locale, scheme)).toBe(expected);
  });
});

describe('isValidColor', () => {
  // Shows how loose the pattern is: capitals, leading zeros, blanks before a value, a trailing
  // comma, and `rgba` without an opacity.
  it.each([
    '#FFF',
    '#a0b1c2',
    'rgb(255, 255, 255)',
    'RGBA(0,0,0,0.25)',
    'rgba(1,2,3)',
    'rgb(0,0,0,)',
    'rgba(0,0,0, 1)',
    'rgba(  9,  9,  9,0.5)',
    'RgB(001,2,3)',
  ])('%s is a colour', (value) => {
    expect(isValidColor(value)).toBe(true);
  });

  // Range and syntax fail at different steps: `rgb(256,0,0)` matches the pattern and falls to the
  // limit of 255, while `rgb(1000,0,0)` has too many digits to match. The list `['#fff']` needs
  // the type check, since a regular expression would turn it into the text `#fff` and accept it.
  it.each([
    '#ffff',
    '#12345',
    '#ggg',
    'rgba(0,0,0,.5)',
    'rgb(256,0,0)',
    'rgb(0 ,0,0)',
    'rgb(0,0,0 )',
    'rgb(0,0,0, )',
    'rgba(0,0,0,0.255)',
    'rgba(0,0,0,2)',
    'rgb(0,0)',
    'rgb(1000,0,0)',
    'rgb(0,0,0) ',
    'white',
    '',
    12,
    null,
    ['#fff'],
  ])('%j is not', (value) => {
    expect(isValidColor(value)).toBe(false);
  });
});

// The expected number packs red, green, blue and opacity into one byte each. Opacity is scaled by
// 255 and rounded, so 0.25 gives 63.75 and then 64. Shifting a red of 128 or more left by 24 turns
// the number negative, and `>>> 0` makes it unsigned again: `#fff` ends as 4294967295, not -1.
describe('normalColor', () => {
  // [as the page writes it, the normal form, red, green, blue, opacity out of 255]
  it.each([
    ['#FFF', '#fff', 255, 255, 255, 255],
    ['#A0b1C2', '#a0b1c2', 160, 177, 194, 255],
    ['RGBA(0,0,0,0.25)', 'rgba(0, 0, 0, 0.25)', 0, 0, 0, 64],
    ['rgba(1,2,3)', 'rgba(1, 2, 3, 1)', 1, 2, 3, 255],
    ['Rgb(10,20,30)', 'rgba(10, 20, 30, 1)', 10, 20, 30, 255],
    ['rgb(1,2,3,0.5)', 'rgba(1, 2, 3, 0.5)', 1, 2, 3, 128],
    ['rgb(0,0,0,)', 'rgba(0, 0, 0, 1)', 0, 0, 0, 255],
    ['rgba(  9,  9,  9,0)', 'rgba(9, 9, 9, 0)', 9, 9, 9, 0],
    ['RgB(001,2,255)', 'rgba(1, 2, 255, 1)', 1, 2, 255, 255],
  ])('%s draws as %s', (value, normal, r, g, b, a) => {
    expect(normalColor(value)).toBe(normal);
    // What the drawing code of both platforms makes of it.
    expect(normalizeColor(normal)).toBe(((r << 24) | (g << 16) | (b << 8) | a) >>> 0);
  });

  it('has no form for what is no colour', () => {
    expect(['white', 'rgb(256,0,0)', '#ffff', 7].map(normalColor)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('restyle of the header', () => {
  const before = { barStyle: 'dark-content' as const, barColor: '#111', backgroundColor: '#eee' };

  // The `constructor` row guards the own-property check in `restyle`: a plain lookup in the style
  // table would find the inherited function and set it as the bar style.
  it.each([
    ['light content', { barStyle: 'light' }, { ...before, barStyle: 'light-content' }],
    ['dark content', { barStyle: 'dark' }, before],
    [
      'both colours in the functional form',
      { frontColor: 'rgb(255, 255, 255)', backgroundColor: 'rgba(0,0,0,0.25)' },
      { ...before, barColor: 'rgba(255, 255, 255, 1)', backgroundColor: 'rgba(0, 0, 0, 0.25)' },
    ],
    [
      'each field on its own: a bad colour leaves its field',
      { frontColor: 'white', backgroundColor: '#123', barStyle: 'grey' },
      { ...before, backgroundColor: '#123' },
    ],
    ['an inherited name is no bar style', { barStyle: 'constructor' }, before],
  ])('%s', (_case, data, expected) => {
    expect(restyle(before, data)).toEqual(expected);
  });

  it.each([
    ['nothing valid', { frontColor: 'red', barStyle: 'light-content' }],
    ['no data', undefined],
    ['data that is not an object', '#fff'],
    ['an array', ['#fff']],
    ['null', null],
  ])('changes nothing for %s', (_case, data) => {
    // `toBe` asks for the same object, not an equal copy: `restyle` returns its input when no
    // field was valid.
    expect(restyle(before, data)).toBe(before);
  });

  it('keeps earlier settings of the fields not given', () => {
    const once = restyle({}, { backgroundColor: '#000' });
    expect(restyle(once, { frontColor: '#fff' })).toEqual({
      backgroundColor: '#000',
      barColor: '#fff',
    });
  });
});

describe('readMessage', () => {
  // `setNavigationBarStyle` passes even 7 through, because `restyle` judges the data later.
  // `goBack` drops its data, and `setRightBtn` fills in an empty text and false.
  it.each([
    ['{"type":"navigate","routeName":"MyQuota"}', { type: 'navigate', routeName: 'MyQuota' }],
    [
      '{"type":"navigate","routeName":"Wallet","data":{"id":"6"}}',
      { type: 'navigate', routeName: 'Wallet', data: { id: '6' } },
    ],
    ['{"type":"setRightBtn"}', { type: 'setRightBtn', text: '', chevron: false }],
    [
      '{"type":"setRightBtn","data":{"text":"Rules","chevron":true}}',
      { type: 'setRightBtn', text: 'Rules', chevron: true },
    ],
    ['{"type":"checkTransPwd"}', { type: 'checkTransPwd' }],
    [
      '{"type":"checkTransPwd","data":{"activityId":6}}',
      { type: 'checkTransPwd', data: { activityId: 6 } },
    ],
    ['{"type":"close"}', { type: 'close' }],
    ['{"type":"goBack","data":1}', { type: 'goBack' }],
    ['{"type":"setNavigationBarStyle","data":7}', { type: 'setNavigationBarStyle', data: 7 }],
  ])('%s', (text, command) => {
    expect(readMessage(text)).toEqual(command);
  });

  // The three reasons follow the order of the checks: no JSON text, then a wrong shape, then the
  // type. `{"type":"Close"}` has a proper shape and so gets as far as `unknown`.
  it.each([
    ['not JSON', '{type:close}', 'unparsable'],
    ['an empty text', '', 'unparsable'],
    ['not a text', { type: 'close' }, 'unparsable'],
    ['JSON that is no object', '"close"', 'unusable'],
    ['an array', '[{"type":"close"}]', 'unusable'],
    ['null', 'null', 'unusable'],
    ['a type that is no text', '{"type":1}', 'unusable'],
    ['navigate without a route', '{"type":"navigate"}', 'unusable'],
    ['navigate with a number route', '{"type":"navigate","routeName":5}', 'unusable'],
    ['navigate with text data', '{"type":"navigate","routeName":"MyQuota","data":"x"}', 'unusable'],
    ['navigate with array data', '{"type":"navigate","routeName":"MyQuota","data":[]}', 'unusable'],
    [
      'navigate with null data',
      '{"type":"navigate","routeName":"MyQuota","data":null}',
      'unusable',
    ],
    [
      'a right button text that is a number',
      '{"type":"setRightBtn","data":{"text":3}}',
      'unusable',
    ],
    ['a chevron that is text', '{"type":"setRightBtn","data":{"chevron":"yes"}}', 'unusable'],
    ['password check data that is text', '{"type":"checkTransPwd","data":"x"}', 'unusable'],
    ['an unknown type', '{"type":"openWallet"}', 'unknown'],
    ['a type that differs in case', '{"type":"Close"}', 'unknown'],
  ])('refuses %s', (_case, text, reason) => {
    // `toMatchObject` leaves `detail` out of the comparison.
    expect(readMessage(text)).toMatchObject({ type: null, reason });
  });
});
