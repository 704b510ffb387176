// `ws` as Node itself loads it, outside the test's globals: it is Node code
// (it needs Buffer) and serves the native side of sockets and the test
// servers. Jest's `createRequire` would load it as a test module, so Node's
// own loader is reached through a module record of Node's.
const { Module } = require('node:module');
const path = require('node:path');

const parent = new Module(module.filename);
parent.filename = module.filename;
parent.paths = Module._nodeModulePaths(path.dirname(module.filename));
module.exports = parent.require('ws');
