// The React Native test environment, plus Node's own fetch kept aside before the React Native
// set-up replaces the global one with a stub: component tests talk to real loopback servers.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class AppEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__ombrelNodeFetch = this.global.fetch;
  }
}

module.exports = AppEnvironment;
