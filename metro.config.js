// Learn more: https://docs.expo.dev/guides/customizing-metro
const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { passMalformedPaths } = require('./metro/malformedPaths');
const { standInFor } = require('./metro/standIns');

const config = getDefaultConfig(__dirname);

// The web's cut font files (assets/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The phone run's stand-in for the native side, only when it asks for it.
require('./metro/phoneStandIn')(config);

// npm installs these as peers of the gesture handler and the router's UI kit,
// which require them only inside try/catch and carry on without them. The app
// uses neither, so they are answered with a module that reads as absent: an
// empty module would give `{}`, which the UI kit would take for the real one.
const absent = new Set(['react-native-reanimated', 'react-native-worklets']);
const absentModule = path.join(__dirname, 'metro/absent.js');

// The router's UI kit asks five things of a colour library that brings
// conversion tables for every colour model: metro/color.js answers them.
const colorStandIn = path.join(__dirname, 'metro/color.js');
const routerDir = `${path.sep}${path.join('node_modules', 'expo-router')}${path.sep}`;
// On the web it parses with the copy of the colour parser that
// react-native-web carries, which the page loads anyway, not a second one.
const colorParser = '@react-native/normalize-colors';
const webColorParser = require.resolve(colorParser, {
  paths: [path.dirname(require.resolve('react-native-web/package.json'))],
});

// The backend client's parts the app never calls are answered by stand-ins.
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName.startsWith('@') ? moduleName.split('/').slice(0, 2).join('/') : moduleName.split('/')[0];
  if (absent.has(root)) return { type: 'sourceFile', filePath: absentModule };
  if (moduleName === 'color' && context.originModulePath.includes(routerDir)) return { type: 'sourceFile', filePath: colorStandIn };
  if (moduleName === colorParser && platform === 'web' && context.originModulePath === colorStandIn) {
    return { type: 'sourceFile', filePath: webColorParser };
  }
  const resolve = (name) => (upstream ?? context.resolveRequest)(context, name, platform).filePath;
  const standIn = standInFor(moduleName, context.originModulePath, platform, resolve);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A release build inlines the EXPO_PUBLIC_* values into each file as it is
// transformed, and the transform cache is not keyed on them: without this a
// build would reuse files carrying an earlier build's backend addresses.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:env-${crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// An address Metro cannot decode goes on to the page fallback (metro/malformedPaths.js).
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => passMalformedPaths(enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware);

module.exports = config;
