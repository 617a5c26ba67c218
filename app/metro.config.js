const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { settingsKey } = require('./buildSettings');

const config = getDefaultConfig(__dirname);
// Transforms inline the app config (the deployment settings): the cache is this checkout's own,
// never the machine-wide one, and keyed on the settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo/metro-cache') })];
config.cacheVersion = settingsKey();
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The dev server must send the same isolation headers as the local shop server.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};
module.exports = config;
