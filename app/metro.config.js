const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { settingsKey } = require('./buildSettings');

const config = getDefaultConfig(__dirname);
// Transforms inline the app config (the deployment settings): the cache is this checkout's own,
// never the machine-wide one, and keyed on the settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo/metro-cache') })];
config.cacheVersion = settingsKey();
// expo-sqlite's web build loads its engine as a wasm asset; the web's name font is WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');
// Libraries reach the developer-tools client only behind __DEV__, but Metro still bundles what
// they require: production builds get an empty module in its place.
const DEV_ONLY_MODULES = new Set(['expo/devtools', '@expo/devtools']);
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};
// The dev server must send the same isolation headers as the local shop server.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};
module.exports = config;
