// What a screen reader says for a card: one natural sentence instead of
// every small text on it read out one by one.
import type { Category, Channel } from '@/data/types';

import { counted } from './counted';
import { formatViewers } from './viewers';

/** A count as it is read aloud: "1.3 million" rather than "1.3M". */
function spokenCount(count: number): string {
  const shown = formatViewers(count);
  if (shown.endsWith('M')) return `${shown.slice(0, -1)} million`;
  if (shown.endsWith('K')) return `${shown.slice(0, -1)} thousand`;
  return shown;
}

const joined = (parts: (string | null | undefined | false)[]) => parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');

/** "Chrono Quest any% WR attempts, Pixel Paloma, Speedrunning, live, 1.3 million watching" */
export function channelLabel(channel: Channel): string {
  const heading = channel.title === '' ? channel.displayName : channel.title;
  return joined([
    heading,
    heading !== channel.displayName && channel.displayName,
    channel.category,
    channel.isLive ? 'live' : 'offline',
    channel.isLive && `${spokenCount(channel.viewers)} watching`,
  ]);
}

/** "Speedrunning, 1.3 million viewers" */
export function categoryLabel(category: Category): string {
  return joined([category.name, counted(spokenCount(category.viewers), 'viewer', 'viewers')]);
}
