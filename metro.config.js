// Metro's defaults for Expo, with two additions:
// - WebAssembly files as assets: the browser's QR reader loads its decoder from our own origin.
// - The chart library imports `tslib` as an ES module, and Metro's package-exports resolution
//   would hand it the CommonJS build, whose helpers then arrive as undefined. Every `tslib`
//   import is pointed at its ES build instead.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const tslibES = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibES };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
