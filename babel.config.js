const path = require('path');

// The router compares route names with localeCompare. A page's first call
// loads the browser's collator, some 11 ms of a cold start before anything
// draws (and a trip into the system's collator on a phone). Route names are
// file names, which plain comparison orders and matches just as well, so in
// the router's own files the call becomes that. Kept in this file so that
// the bundler's and Jest's caches, keyed on it, follow any change.
const ROUTER_FILES = [
  'expo-router/build/fork/getStateFromPath.js',
  'expo-router/build/fork/getStateFromPath-forks.js',
  'expo-router/build/react-navigation/core/getStateFromPath.js',
].map((file) => path.join('node_modules', ...file.split('/')));

function ordinalRouteNames({ template, types: t }) {
  const compare = template.expression('(a, b) => (a < b ? -1 : a > b ? 1 : 0)');
  return {
    name: 'ordinal-route-names',
    visitor: {
      CallExpression(call) {
        const { callee, arguments: args } = call.node;
        if (!t.isMemberExpression(callee) || callee.computed || args.length !== 1) return;
        if (!t.isIdentifier(callee.property, { name: 'localeCompare' })) return;
        call.replaceWith(t.callExpression(compare(), [callee.object, args[0]]));
      },
    },
  };
}

const isRouterFile = (file) => typeof file === 'string' && ROUTER_FILES.some((f) => file.endsWith(f));

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: isRouterFile, plugins: [ordinalRouteNames] }],
    // Jest runs CommonJS without a module loader of its own: there an
    // import() becomes a require in a promise. The bundler keeps it, to split.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
module.exports.ROUTER_FILES = ROUTER_FILES;
