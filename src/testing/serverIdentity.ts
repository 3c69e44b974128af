// Import first: the chart library reads the browser's identity when it loads, and renders to an
// SVG text, as on a server, when that identity is Node's.
Object.defineProperty(globalThis, 'navigator', {
  value: { userAgent: 'Node.js' },
  configurable: true,
});

export {};
