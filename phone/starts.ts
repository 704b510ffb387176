// The starts the phone run makes: every route, an unknown path, signed out
// and signed in, cold starts from links and a push tap, and taps through the
// tree. Each names what it must draw; what it sends is held against
// phone/wire.json.
import type { Step } from './native/types';
import type { Expect } from './runner/checks';

export type StartCase = {
  name: string;
  /** The link the app is started from (the intent's data), or none. */
  link?: string;
  /** The data of a tapped push notification the app is started from. */
  pushUrl?: string;
  signedIn?: boolean;
  steps?: Step[];
  expect: Expect;
};

const LIVE_SLUG = 'pixelpaloma';
const CLIP = '55555555-5555-4555-8555-000000000001';
const VOD = '66666666-6666-4666-8666-000000000001';
const TABS = ['BROWSE', 'FOLLOWING', 'LIVE', 'VIDEOS'];
const SIGNED_OUT = { texts: ['KALDRA.TV', 'Sign in', ...TABS] };

export const starts: StartCase[] = [
  // The launcher: no link, the Live tab.
  {
    name: 'cold start, signed out',
    expect: { texts: [...SIGNED_OUT.texts, 'Live Now', 'Chrono Quest any% WR attempts'], testIDs: [`large-card-${LIVE_SLUG}`] },
  },
  {
    name: 'cold start, signed in from the stored session',
    signedIn: true,
    expect: { texts: ['KALDRA.TV', 'Live Now', ...TABS], absent: ['Sign in'], testIDs: ['account-button', `large-card-${LIVE_SLUG}`] },
  },
  // Every route, opened by its link.
  { name: '/ (the index)', link: 'kaldra:///', expect: { texts: ['Live Now'] } },
  { name: '/live', link: 'kaldra://live', expect: { texts: ['Live Now'] } },
  { name: '/browse', link: 'kaldra://browse', expect: { texts: ['FEATURED LIVE', 'Top Categories', 'Speedrunning'] } },
  { name: '/following, signed out', link: 'kaldra://following', expect: { texts: ['Follow your favorites'] } },
  { name: '/following, signed in', link: 'kaldra://following', signedIn: true, expect: { texts: ['3 of your channels'], absent: ['Follow your favorites'] } },
  { name: '/videos', link: 'kaldra://videos', expect: { texts: ['Fresh Clips', 'New WR split!'] } },
  { name: '/auth/login', link: 'kaldra://auth/login', expect: { texts: ['Continue with Google', 'Continue with Discord', 'Continue with Twitch'] } },
  { name: '/category/<name>', link: 'kaldra://category/Speedrunning', expect: { texts: ['2 live', 'Chrono Quest any% WR attempts'] } },
  { name: '/clip/<id>', link: `kaldra://clip/${CLIP}`, expect: { texts: ['New WR split!', '@pixelpaloma'] } },
  { name: '/notifications, signed in', link: 'kaldra://notifications', signedIn: true, expect: { texts: ['Notifications', 'PixelPaloma is live'] } },
  { name: '/profile/<username>', link: 'kaldra://profile/PixelPaloma', expect: { texts: ['@PixelPaloma', 'Clips'] } },
  { name: '/vod/<id>', link: `kaldra://vod/${VOD}?title=WR%20attempts%2C%20day%2041`, expect: { texts: ['WR attempts, day 41'] } },
  { name: '/watch/<slug>, signed out', link: `kaldra://watch/${LIVE_SLUG}`, expect: { texts: ['Stream Chat', 'Follow'], watching: LIVE_SLUG } },
  {
    name: '/watch/<slug>, signed in',
    link: `kaldra://watch/${LIVE_SLUG}`,
    signedIn: true,
    expect: { texts: ['Stream Chat', 'Following'], watching: LIVE_SLUG },
  },
  { name: 'an unknown path', link: 'kaldra://nowhere/at/all', expect: { texts: ["This page doesn't exist.", 'GO TO LIVE'] } },
  // Links from the system, through +native-intent.
  { name: 'the sign-in callback, cold', link: 'kaldra://auth-callback?code=stale', expect: { texts: ['Live Now'] } },
  { name: 'an https clip link', link: 'https://kaldra.tv/clips/55555555-5555-4555-8555-000000000002', expect: { texts: ['The skip nobody believed'] } },
  { name: 'a push tap', pushUrl: `/watch/${LIVE_SLUG}`, signedIn: true, expect: { texts: ['Stream Chat'], watching: LIVE_SLUG } },
  // Taps through the recorded tree.
  { name: 'tap the Browse tab', steps: [{ tap: { testID: 'tab-browse' } }], expect: { texts: ['FEATURED LIVE', 'Top Categories'] } },
  { name: 'tap a card', steps: [{ tap: { testID: `large-card-${LIVE_SLUG}` } }], expect: { testIDs: ['watch-screen'], watching: LIVE_SLUG } },
  {
    name: 'tap follow, signed out',
    link: `kaldra://watch/${LIVE_SLUG}`,
    steps: [{ tap: { testID: 'follow-button' } }],
    expect: { texts: ['Continue with Google'] },
  },
];
