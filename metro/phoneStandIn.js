// The phone runner (npm run test:phone, and the bench's start-up figure)
// starts an Android export under the Hermes VM, with a stand-in for the
// phone's native side that must run before anything else in the bundle:
// KALDRA_PHONE_STAND_IN names its script. Only those exports set it; no
// build for a phone ever does.
const path = require('path');

module.exports = function withPhoneStandIn(config) {
  if (!process.env.KALDRA_PHONE_STAND_IN) return config;
  const standIn = path.resolve(process.env.KALDRA_PHONE_STAND_IN);
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(standIn)];
  const polyfills = config.serializer.getPolyfills;
  config.serializer.getPolyfills = (options) => [standIn, ...polyfills(options)];
  return config;
};
