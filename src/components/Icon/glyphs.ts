// The app's own icon set: a few strokes each on a 24-point grid, drawn as SVG so that no icon
// font is downloaded. Names follow the ones the screens have always used.

/** One stroke or shape of a glyph; `knock` draws it in white over a filled shape. */
export type GlyphPart = { d: string; fill?: boolean; knock?: boolean; width?: number };

/**
 * Builds a closed circle path from two half-turn arcs, since SVG drops an arc whose start and end
 * points are the same. It starts at the leftmost point, goes to the rightmost and comes back:
 * circle(12, 12, 3) gives "M9 12 a3 3 0 1 0 6 0 a3 3 0 1 0 -6 0 Z". The glyphs below call it while
 * the module loads, so it has to stay above them.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;

/**
 * Listed in the set under both 'chevron-left' and 'chevron-back', so a change to this stroke
 * alters both names.
 */
const chevronLeft: GlyphPart[] = [{ d: 'M15 5 L8 12 L15 19' }];
/**
 * The left chevron mirrored about x = 12: each x becomes 24 - x, so 15, 8, 15 turn into 9, 16, 9.
 * Change the two together to keep the pair symmetrical.
 */
const chevronRight: GlyphPart[] = [{ d: 'M9 5 L16 12 L9 19' }];
/**
 * Both parts are outlines: the lid, then a pupil reaching from x = 9 to 15. The 'eye-off' glyph
 * spreads this array and adds a slash at the end, so the slash is painted over the eye and any
 * change here shows in both glyphs.
 */
const eye: GlyphPart[] = [
  {
    d: 'M2 12 C5 6.5 8.5 4.5 12 4.5 C15.5 4.5 19 6.5 22 12 C19 17.5 15.5 19.5 12 19.5 C8.5 19.5 5 17.5 2 12 Z',
  },
  { d: circle(12, 12, 3) },
];
/**
 * The head ends at y = 11.5 and the shoulders start at 13.5, which leaves a gap between the two
 * filled shapes. 'person-add' doesn't reuse this array: it repeats the figure moved 2 units left
 * to make room for its plus sign, so a change of shape has to be made there too.
 */
const person: GlyphPart[] = [
  { d: circle(12, 7.5, 4), fill: true },
  { d: 'M4 21 C4 16.5 7.5 13.5 12 13.5 C16.5 13.5 20 16.5 20 21 Z', fill: true },
];

/**
 * Parts are painted in array order, so a `knock` part must come after the filled shape it marks. A
 * part without `fill` is only stroked, 2 units wide unless `width` says otherwise; `width` does
 * nothing on a filled part. Very short strokes such as 'M12 7.5 V7.6' at width 2.4 come out as
 * dots because both renderers use round caps. The string key type accepts any name, so a lookup
 * can yield undefined and needs the fallback.
 */
export const glyphs: Record<string, GlyphPart[]> = {
  'chevron-left': chevronLeft,
  'chevron-back': chevronLeft,
  'arrow-back': [{ d: 'M20 12 H5' }, { d: 'M11 5 L4 12 L11 19' }],
  'chevron-right': chevronRight,
  'chevron-forward': chevronRight,
  'chevron-down': [{ d: 'M5 9 L12 16 L19 9' }],
  'caret-down': [{ d: 'M6 9 H18 L12 16 Z', fill: true }],
  checkmark: [{ d: 'M5 12.5 L10 17.5 L19 7' }],
  close: [{ d: 'M6 6 L18 18' }, { d: 'M18 6 L6 18' }],
  'close-circle': [
    { d: circle(12, 12, 10), fill: true },
    { d: 'M8.5 8.5 L15.5 15.5', knock: true },
    { d: 'M15.5 8.5 L8.5 15.5', knock: true },
  ],
  'close-circle-outline': [
    { d: circle(12, 12, 9.5), width: 1.6 },
    { d: 'M8.5 8.5 L15.5 15.5', width: 1.6 },
    { d: 'M15.5 8.5 L8.5 15.5', width: 1.6 },
  ],
  'hardware-chip-outline': [
    {
      d: 'M8 6 H16 A2 2 0 0 1 18 8 V16 A2 2 0 0 1 16 18 H8 A2 2 0 0 1 6 16 V8 A2 2 0 0 1 8 6 Z',
      width: 1.6,
    },
    { d: 'M10 10 H14 V14 H10 Z', width: 1.6 },
    { d: 'M9.5 2.5 V6 M14.5 2.5 V6 M9.5 18 V21.5 M14.5 18 V21.5', width: 1.6 },
    { d: 'M2.5 9.5 H6 M2.5 14.5 H6 M18 9.5 H21.5 M18 14.5 H21.5', width: 1.6 },
  ],
  search: [{ d: circle(10.5, 10.5, 6.5) }, { d: 'M15.5 15.5 L20.5 20.5' }],
  'settings-outline': [
    {
      d:
        'M19.03 10.43 L21.53 10.85 L21.53 13.15 L19.03 13.57 L18.08 15.86 L19.55 17.93 L17.93 19.55 ' +
        'L15.86 18.08 L13.57 19.03 L13.15 21.53 L10.85 21.53 L10.43 19.03 L8.14 18.08 L6.07 19.55 ' +
        'L4.45 17.93 L5.92 15.86 L4.97 13.57 L2.47 13.15 L2.47 10.85 L4.97 10.43 L5.92 8.14 ' +
        'L4.45 6.07 L6.07 4.45 L8.14 5.92 L10.43 4.97 L10.85 2.47 L13.15 2.47 L13.57 4.97 ' +
        'L15.86 5.92 L17.93 4.45 L19.55 6.07 L18.08 8.14 Z',
      width: 1.5,
    },
    { d: circle(12, 12, 3), width: 1.5 },
  ],
  'trending-up': [{ d: 'M3 17 L9 11 L13 15 L21 7' }, { d: 'M15 7 H21 V13' }],
  'trending-down': [{ d: 'M3 7 L9 13 L13 9 L21 17' }, { d: 'M15 17 H21 V11' }],
  eye,
  'eye-off': [...eye, { d: 'M4 3 L20 21' }],
  'lock-closed': [
    {
      d: 'M7 10 H17 A2 2 0 0 1 19 12 V19 A2 2 0 0 1 17 21 H7 A2 2 0 0 1 5 19 V12 A2 2 0 0 1 7 10 Z',
      fill: true,
    },
    { d: 'M8 10 V7 A4 4 0 0 1 16 7 V10' },
  ],
  person,
  'person-add': [
    { d: circle(10, 7.5, 4), fill: true },
    { d: 'M2 21 C2 16.5 5.5 13.5 10 13.5 C14.5 13.5 18 16.5 18 21 Z', fill: true },
    { d: 'M20 6 V12 M17 9 H23' },
  ],
  'phone-portrait': [
    {
      d: 'M9 2 H15 A2 2 0 0 1 17 4 V20 A2 2 0 0 1 15 22 H9 A2 2 0 0 1 7 20 V4 A2 2 0 0 1 9 2 Z',
      fill: true,
    },
    { d: 'M11 18.5 H13', knock: true },
  ],
  'shield-checkmark': [
    { d: 'M12 2 L20 5 V11 C20 16 16.5 20 12 22 C7.5 20 4 16 4 11 V5 Z', fill: true },
    { d: 'M8.5 12 L11 14.5 L15.5 9.5', knock: true },
  ],
  'copy-outline': [
    {
      d: 'M9 8 H18 A1.5 1.5 0 0 1 19.5 9.5 V19 A1.5 1.5 0 0 1 18 20.5 H9 A1.5 1.5 0 0 1 7.5 19 V9.5 A1.5 1.5 0 0 1 9 8 Z',
      width: 1.6,
    },
    {
      d: 'M16 8 V5 A1.5 1.5 0 0 0 14.5 3.5 H6 A1.5 1.5 0 0 0 4.5 5 V15 A1.5 1.5 0 0 0 6 16.5 H7.5',
      width: 1.6,
    },
  ],
  'scan-outline': [
    {
      d: 'M3 8 V5 A2 2 0 0 1 5 3 H8 M16 3 H19 A2 2 0 0 1 21 5 V8 M21 16 V19 A2 2 0 0 1 19 21 H16 M8 21 H5 A2 2 0 0 1 3 19 V16',
    },
    { d: 'M7 12 H17' },
  ],
  'qr-code-outline': [
    { d: 'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z', width: 1.6 },
    {
      d: 'M14 14 H16 V16 H14 Z M18 18 H20 V20 H18 Z M14 18 H16 V20 H14 Z M18 14 H20 V16 H18 Z',
      fill: true,
    },
  ],
  'information-circle-outline': [
    { d: circle(12, 12, 9.5), width: 1.6 },
    { d: 'M12 11 V17' },
    { d: 'M12 7.5 V7.6', width: 2.4 },
  ],
  'flash-outline': [{ d: 'M13 2 L5 14 H11 L10 22 L19 9.5 H13 Z', width: 1.6 }],
  'camera-reverse-outline': [
    {
      d: 'M4 7 H8 L10 5 H14 L16 7 H20 A1.5 1.5 0 0 1 21.5 8.5 V18 A1.5 1.5 0 0 1 20 19.5 H4 A1.5 1.5 0 0 1 2.5 18 V8.5 A1.5 1.5 0 0 1 4 7 Z',
      width: 1.6,
    },
    { d: 'M8.5 13 A3.5 3.5 0 0 1 15 11 M15.5 13 A3.5 3.5 0 0 1 9 15', width: 1.6 },
  ],
  'help-outline': [
    { d: circle(12, 12, 9.5), width: 1.6 },
    { d: 'M9.5 9.5 A2.5 2.5 0 1 1 13 11.8 C12.3 12.2 12 12.8 12 13.6 V14' },
    { d: 'M12 17.2 V17.3', width: 2.4 },
  ],
  add: [{ d: 'M12 5 V19 M5 12 H19' }],
  refresh: [{ d: 'M19 12 A7 7 0 1 1 16.5 6.6' }, { d: 'M17 3 V7 H13' }],
};

/** Shown for a name the set lacks, so a missing glyph is visible rather than silent. */
export const fallbackGlyph: GlyphPart[] = [{ d: circle(12, 12, 4), fill: true }];
