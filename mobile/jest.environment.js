// The React Native test environment, plus Node's own fetch stack saved before the React Native
// and Expo setup files replace it with stand-ins for native modules. jest.setup.ts puts it back
// so that the app's real HTTP client can talk to a real local server in tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class SolveraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob };
  }
};
