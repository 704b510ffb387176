/* global __dirname */
// The backend client builds parts that the app never calls (file storage,
// edge functions, the auth admin API, passkeys, Ethereum sign-in): each ships
// as a stand-in that fails if used. On the web its realtime part ships with
// the screens that open channels, and its auth part with the first call that
// needs a session, not in the first script. The bundler
// (metro.config.js) and the tests (jest/resolver.js) both resolve through
// this, so every test of what the app calls runs against the stand-ins too.
const path = require('path');

const root = path.join(__dirname, '..');
const dirOf = (pkg) => `${path.sep}${path.join(...pkg.split('/'))}${path.sep}`;

// [the importing package, what it imports, the module answering it]
const standIns = [
  ['@supabase/supabase-js', '@supabase/storage-js', 'standIns/unusedServices.ts'],
  ['@supabase/supabase-js', '@supabase/functions-js', 'standIns/unusedServices.ts'],
  ['@supabase/auth-js', './GoTrueAdminApi', 'standIns/unusedAuth.ts'],
  ['@supabase/auth-js', './lib/webauthn', 'standIns/unusedAuth.ts'],
  ['@supabase/auth-js', './lib/web3/ethereum', 'standIns/unusedAuth.ts'],
  // The ES module build takes only the object-rest helper from tslib; the CommonJS build takes more.
  ['@supabase/auth-js/dist/module', 'tslib', 'standIns/restHelper.ts'],
].map(([pkg, request, file]) => ({ dir: dirOf(pkg), request, file: path.join(root, file) }));

// The auth stand-ins borrow the auth client's own helpers, from the build of
// it (ES module or CommonJS) that this platform resolves, so none ships twice.
const authStandIn = path.join(root, 'standIns/unusedAuth.ts');
const authOnDemand = path.join(root, 'standIns/authOnDemand.ts');
const authModuleBuild = '@supabase/auth-js/dist/module/';
const supabaseClient = dirOf('@supabase/supabase-js');
const realtimeOnDemand = path.join(root, 'standIns/realtimeOnDemand.ts');

/**
 * The file that answers `moduleName` imported from `from`, or null to resolve
 * it as usual. `resolve(name)` resolves a module name as usual, to a path.
 */
function standInFor(moduleName, from, platform, resolve) {
  if ((from === authStandIn || from === authOnDemand) && moduleName.startsWith(authModuleBuild)) {
    const entry = resolve('@supabase/auth-js');
    return path.join(path.dirname(entry), `${moduleName.slice(authModuleBuild.length)}.js`);
  }
  const standIn = standIns.find((s) => s.request === moduleName && from.includes(s.dir));
  if (standIn) return standIn.file;
  if (platform === 'web' && from.includes(supabaseClient)) {
    if (moduleName === '@supabase/realtime-js') return realtimeOnDemand;
    if (moduleName === '@supabase/auth-js') return authOnDemand;
  }
  return null;
}

module.exports = { standInFor };
