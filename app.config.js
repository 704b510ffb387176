// app.json, plus what follows from the build's settings: links to the
// website's clip pages open the app. The share text builds them as
// <apiBase>/clips/<id>, so the filter takes the build's website
// (EXPO_PUBLIC_API_BASE, as the bundle does) and otherwise the production
// site, kaldra.tv. Only an https site can be verified as the app's own
// (Android App Links, with /.well-known/assetlinks.json); an http one, as the
// local demo backend is, still offers the app for its links.
const PRODUCTION_WEBSITE = 'https://kaldra.tv';

function clipLinkFilter(website) {
  const url = new URL(website);
  const scheme = url.protocol.replace(':', '');
  return {
    action: 'VIEW',
    autoVerify: scheme === 'https',
    data: [{ scheme, host: url.hostname, ...(url.port ? { port: url.port } : {}), pathPrefix: '/clips/' }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    intentFilters: [clipLinkFilter(process.env.EXPO_PUBLIC_API_BASE || PRODUCTION_WEBSITE)],
  },
});
