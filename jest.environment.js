// The React Native test environment, keeping Node's own HTTP client: the
// preset replaces fetch with the phone's native one, which cannot run here,
// and the app's tests talk to real local servers.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeHttp = { fetch, Headers, Request, Response, FormData, Blob };
  }
};
