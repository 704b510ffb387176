/* global __dirname */
// React Native's resolver, with the backend client's stand-ins in place as
// the bundler puts them (metro/standIns.js): a test of anything the app calls
// fails if what it calls were ever stood in.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');
const path = require('path');

const { standInFor } = require('../metro/standIns');

const authStandIn = path.join(__dirname, '..', 'standIns/unusedAuth.ts');

module.exports = (request, options) => {
  const resolve = (name) => reactNativeResolver(name, options);
  // Jest names the importing directory only; the auth stand-in is the one file there that asks for the auth client's inner modules.
  const from = options.basedir === path.dirname(authStandIn) ? authStandIn : path.join(options.basedir, '_');
  return standInFor(request, from, 'android', resolve) ?? resolve(request);
};
