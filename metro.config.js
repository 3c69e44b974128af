// Metro's defaults, plus WebAssembly files as assets: the browser's QR reader loads its decoder
// from our own origin.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
