// The React Native test environment, keeping Node's own networking for integration tests
// (the app's fetch polyfill replaces these during setup; jestSetup puts them back).
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class QuilmarEnvironment extends (RNEnv.default ?? RNEnv) {
  constructor(config, context) {
    super(config, context);
    const keep = {};
    for (const k of ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'Blob', 'File', 'TextDecoder', 'TextEncoder', 'AbortController', 'AbortSignal']) {
      keep[k] = globalThis[k];
    }
    this.global.__nodeNet = keep;
  }
}

module.exports = QuilmarEnvironment;
