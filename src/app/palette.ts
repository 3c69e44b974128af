/**
 * The brand's gold and blue are surfaces; text and thin marks take the darker entries below, so
 * every text keeps a contrast of at least 4.5:1 on white and on the light greys.
 */
export const palette = {
  white: '#fff',
  black: '#333',
  red: '#C62828',
  blue: '#4A38FF',
  gold: '#FFB956',
  main: '#FFB956',
  f3: '#f3f3f3',
  wrap: '#fefefe',
  header: '#fff',
  content: '#fff',
  c222: '#222',
  c333: '#333',
  c666: '#666',
  c999: '#6B6B6B',
  cccc: '#ccc',
  ceee: '#eee',
  c8d: '#6B6B6B',
  line: '#DEDEDE',
  // Text and icons drawn on the gold.
  onMain: '#222',
  // Red text drawn on the gold (the launch screen's retry).
  redOnMain: '#8E1B1B',
  // Gold as text: links, retry, the right-hand titles.
  mainText: '#8C5B00',
  // The tab bar's inactive labels and icons.
  tabInactive: '#6B6B6B',
  // Rising figures (falling ones are red).
  rise: '#1A7F37',
  // Around the app's column on a window wider than a phone.
  backdrop: '#E8E6EF',
  // A notice that asks for action soon (a lease about to end), under dark text.
  notice: '#FFF6E8',
  // The keyboard focus ring.
  focus: '#4A38FF',
} as const;

export type PaletteName = keyof typeof palette;

export const redRGBA = (opacity: number) => `rgba(255, 119, 97, ${opacity})`;
export const blueRGBA = (opacity: number) => `rgba(74, 56, 255, ${opacity})`;
export const goldRGBA = (opacity: number) => `rgba(255, 185, 86, ${opacity})`;
export const mainRGBA = goldRGBA;
