// The React Native test environment, keeping a handle on Node's own fetch before the React
// Native and Expo set-up replace the global one with stand-ins that cannot reach the network.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class UiEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
