import { Platform } from 'react-native';

import { fetchChannels } from './channels';
import type { Channel } from './types';

// A web page opened on the Live tab ("/" redirects there) asks for the
// directory while the app is still drawing its first frame, not after it.
const LIVE_TAB = new Set(['/', '/live']);

let early: Promise<Channel[]> | null = null;
// Its answer once in, so a screen drawn after it arrived draws the cards at
// once instead of a spinner and then a second pass.
let arrived: Channel[] | null = null;

function opensOnLiveTab(): boolean {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return false;
  return LIVE_TAB.has(location.pathname.replace(/(.)\/+$/, '$1'));
}

/** Starts the directory read at once when the page opens on the Live tab. */
export function startEarlyDirectoryRead(): void {
  if (early || !opensOnLiveTab()) return;
  const read = fetchChannels();
  early = read;
  read.then(
    (channels) => {
      if (early === read) arrived = channels;
    },
    // Its failure is reported to whoever takes it.
    () => {},
  );
}

/** The early read's answer if it is already in, to the first who asks. */
export function takeArrivedDirectory(): Channel[] | undefined {
  const taken = arrived;
  if (!taken) return undefined;
  arrived = null;
  early = null;
  return taken;
}

/** The read started early, to the first who asks; otherwise a new one. */
export function takeDirectoryRead(): Promise<Channel[]> {
  const taken = early;
  early = null;
  arrived = null;
  return taken ?? fetchChannels();
}
