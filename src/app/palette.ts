export const palette = {
  white: '#fff',
  black: '#333',
  red: '#FF6565',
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
  c999: '#999',
  cccc: '#ccc',
  ceee: '#eee',
  c8d: '#8D8D8D',
  line: '#DEDEDE',
} as const;

export type PaletteName = keyof typeof palette;

export const redRGBA = (opacity: number) => `rgba(255, 119, 97, ${opacity})`;
export const blueRGBA = (opacity: number) => `rgba(74, 56, 255, ${opacity})`;
export const goldRGBA = (opacity: number) => `rgba(255, 185, 86, ${opacity})`;
export const mainRGBA = goldRGBA;
