// React Native's Jest environment, marking the files that are not app code:
// the local backend's own tests are Node programs that talk to it from
// outside, and keep Node's globals (see phoneGlobals.ts).
const path = require('node:path');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const BACKEND = `${path.sep}local-backend${path.sep}`;

module.exports = class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_PROGRAM__ = context.testPath.includes(BACKEND);
  }
};
