/* eslint-disable @typescript-eslint/no-require-imports -- each require runs where it stands, later than an import would */
// A native app must register its root while the bundle loads. On the web the
// app starts in tasks of its own, after the one that ran the script, so the
// libraries and the app never add up to one long task that holds the page.
// A message comes round at once where a timer waits behind the page load.
if (process.env.EXPO_OS === 'web') {
  const next = (step: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      step();
    };
    channel.port2.postMessage(null);
  };
  next(() => {
    // Chunks can be fetched before the router's entry runs expo's own
    // start-up: the backend client's auth part, at once when a session is
    // stored (standIns/authOnDemand.ts), and the popup code below. The chunk
    // loader that start-up would set up must be in place first.
    require('expo/src/async-require');
    // A page opened on the Live tab asks for the directory first, so its
    // round trips overlap the loading of everything else.
    require('./data/earlyDirectory').startEarlyDirectoryRead();
    next(() => {
      require('@expo/metro-runtime');
      require('react-dom/client');
      require('react-native-web');
      const start = () => next(() => require('expo-router/entry'));
      // A sign-in popup, back on the redirect address, hands it to the window
      // that opened it before the app draws in it (and may act on the code).
      const popup = require('./auth/authBrowser.web') as typeof import('./auth/authBrowser.web');
      if (popup.signInPending()) {
        popup
          .completeSignInPopup()
          .catch(() => {})
          .then(start);
      } else {
        start();
      }
    });
  });
} else {
  require('expo-router/entry');
}

// The web build loads routes lazily. Naming the ones a cold start on the Live
// tab draws keeps them in the first script instead of in chunks fetched one
// after another once it has run; never called, so the router still runs them
// only when it draws them.
export function firstScreenRoutes(): unknown[] {
  return [require('./app/_layout'), require('./app/(tabs)/_layout'), require('./app/(tabs)/index'), require('./app/(tabs)/live')];
}

// What two or more lazily loaded routes share, the bundler would put in a
// chunk of its own that the page then loads at start-up, with the bundler's
// runtime split off into another: two more requests before anything draws.
// Named here, they stay in the first script, which then stands alone.
// Never called either; the bench's request count says when the list is short.
export function sharedByLazyRoutes(): unknown[] {
  return [
    require('expo-linear-gradient'),
    require('./live/player/PlaybackVideo'),
    require('./components/FollowButton'),
    require('./components/StackHeader'),
    require('./navigation/useRouteParams'),
    require('./components/videoStats'),
    require('./live/player/streamSource'),
    require('./data/clips'),
    require('./data/vods'),
  ];
}
