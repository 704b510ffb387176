// Learn more: https://docs.expo.dev/guides/customizing-metro
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's cut font files (assets/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// npm installs these as peers of the gesture handler and the router's UI kit,
// which require them only inside try/catch and carry on without them. The app
// uses neither, so they are answered with a module that reads as absent: an
// empty module would give `{}`, which the UI kit would take for the real one.
const absent = new Set(['react-native-reanimated', 'react-native-worklets']);
const absentModule = path.join(__dirname, 'metro/absent.js');

// The backend client builds parts that the app never calls (file storage,
// edge functions, the auth admin API, passkeys, Ethereum sign-in): each ships
// as a stand-in that fails if used. On the web its realtime part ships with
// the screens that open channels, not in the first script.
// [the importing package, what it imports, the module answering it]
const standIns = [
  ['@supabase/supabase-js', '@supabase/storage-js', 'config/unusedServices.ts'],
  ['@supabase/supabase-js', '@supabase/functions-js', 'config/unusedServices.ts'],
  ['@supabase/auth-js', './GoTrueAdminApi', 'config/unusedAuth.ts'],
  ['@supabase/auth-js', './lib/webauthn', 'config/unusedAuth.ts'],
  ['@supabase/auth-js', './lib/web3/ethereum', 'config/unusedAuth.ts'],
  // The ES module build takes only the object-rest helper from tslib; the CommonJS build takes more.
  ['@supabase/auth-js/dist/module', 'tslib', 'config/restHelper.ts'],
].map(([pkg, request, file]) => ({ dir: `${path.sep}${path.join(...pkg.split('/'))}${path.sep}`, request, file: path.join(__dirname, file) }));
// The auth stand-in borrows the auth client's own helpers, from the build of
// it (ES module or CommonJS) that this platform resolves, so none ships twice.
const authStandIn = path.join(__dirname, 'config/unusedAuth.ts');
const authModuleBuild = '@supabase/auth-js/dist/module/';
const supabaseClient = `${path.sep}${path.join('@supabase', 'supabase-js')}${path.sep}`;
const realtimeOnDemand = path.join(__dirname, 'config/realtimeOnDemand.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName.startsWith('@') ? moduleName.split('/').slice(0, 2).join('/') : moduleName.split('/')[0];
  if (absent.has(root)) return { type: 'sourceFile', filePath: absentModule };
  const from = context.originModulePath;
  if (from === authStandIn && moduleName.startsWith(authModuleBuild)) {
    const entry = (upstream ?? context.resolveRequest)(context, '@supabase/auth-js', platform);
    return { type: 'sourceFile', filePath: path.join(path.dirname(entry.filePath), `${moduleName.slice(authModuleBuild.length)}.js`) };
  }
  const standIn = standIns.find((s) => s.request === moduleName && from.includes(s.dir));
  if (standIn) return { type: 'sourceFile', filePath: standIn.file };
  if (platform === 'web' && moduleName === '@supabase/realtime-js' && from.includes(supabaseClient)) {
    return { type: 'sourceFile', filePath: realtimeOnDemand };
  }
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

module.exports = config;
