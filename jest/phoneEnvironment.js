// React Native's Jest environment, marking the test files whose code does not
// run on a phone (see phoneGlobals.ts): the local backend's own tests, which
// are Node programs talking to it from outside (as is the phone run's runner,
// phone/runner, to the Hermes VM), the tests of web-only
// files (*.web.test.ts), which keep the browser-shaped globals Node has, and
// the tests of lint's rules (*.lint.test.ts), which run ESLint, a Node program.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const path = require('node:path');

const BACKEND = `${path.sep}local-backend${path.sep}`;
const PHONE_RUNNER = `${path.sep}phone${path.sep}runner${path.sep}`;
const WEB_ONLY = /\.web\.test\.[jt]sx?$/;
const LINT = /\.lint\.test\.[jt]sx?$/;

module.exports = class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__NOT_ON_A_PHONE__ =
      context.testPath.includes(BACKEND) || context.testPath.includes(PHONE_RUNNER) || WEB_ONLY.test(context.testPath) || LINT.test(context.testPath);
  }
};
