import { Platform } from 'react-native';

import { fetchChannels } from './channels';
import type { Channel } from './types';

// A web page opened on the Live tab ("/" redirects there) asks for the
// directory while the app is still drawing its first frame, not after it.
const LIVE_TAB = new Set(['/', '/live']);

let early: Promise<Channel[]> | null = null;

function opensOnLiveTab(): boolean {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return false;
  return LIVE_TAB.has(location.pathname.replace(/(.)\/+$/, '$1'));
}

/** Starts the directory read at once when the page opens on the Live tab. */
export function startEarlyDirectoryRead(): void {
  if (early || !opensOnLiveTab()) return;
  early = fetchChannels();
  // Its failure is reported to whoever takes it.
  early.catch(() => {});
}

/** The read started early, to the first who asks; otherwise a new one. */
export function takeDirectoryRead(): Promise<Channel[]> {
  const taken = early;
  early = null;
  return taken ?? fetchChannels();
}
