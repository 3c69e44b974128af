// Metro's default configuration for Expo, with one fix: the chart library imports `tslib` as an
// ES module, and Metro's package-exports resolution would hand it the CommonJS build, whose
// helpers then arrive as undefined. Point every `tslib` import at its ES build instead.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
const tslibES = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibES };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
