import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { env } from '@/config/env';
import type { Clip } from '@/data/types';
import { encodeSegment } from '@/navigation/paths';

export type ShareOutcome = 'shared' | 'copied' | 'copy-failed';

/** The clip's title, " — ", then its page on the website; a clip without a title shares the address alone. */
export function clipShareText(clip: Clip): string {
  const url = `${env.apiBase}/clips/${encodeSegment(clip.id)}`;
  return clip.title ? `${clip.title} — ${url}` : url;
}

function browserCanShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * The system share sheet; a browser without one gets the text on its
 * clipboard instead, so the button always does something. A cancelled or
 * failed sheet counts as shared: there is nothing to tell the viewer.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web' && !browserCanShare()) {
    try {
      return (await Clipboard.setStringAsync(message)) ? 'copied' : 'copy-failed';
    } catch {
      return 'copy-failed';
    }
  }
  try {
    await Share.share({ message });
  } catch {
    // ignored: cancelled or unavailable
  }
  return 'shared';
}
