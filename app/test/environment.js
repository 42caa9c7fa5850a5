// The React Native test environment with Node's own network stack kept aside, so
// that tests talk HTTP to real servers on loopback instead of a mocked fetch.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LoopbackEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob, File, Headers, Request, Response, TextDecoder, TextEncoder, crypto };
  }
};
