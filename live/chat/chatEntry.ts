import { formatTime } from '@/format/time';

import { badgesOf, type Badge } from './badgeRules';
import type { ChatMessage } from './connection';

/** Emote images by name; a Map, so names like "__proto__" are plain keys. */
export type EmoteMap = ReadonlyMap<string, string>;

/** One row of the chat list, read once from what the server sent. */
export type ChatEntry = {
  /** unique among the rows held (ids from the server may be missing or repeat); reused once they are long gone */
  key: string;
  isLine: boolean;
  /** the event's kind, for event rows; "" when the server sent none */
  type: string;
  time: string;
  username: string;
  /** null draws the name in the accent colour */
  color: string | null;
  body: string;
  emoteMap: EmoteMap;
  badges: readonly Badge[];
};

const WEB_URL = /^https?:\/\//i;

/** The address when it is an http or https one; anything else is not shown. */
function webUrl(value: unknown): string | null {
  return typeof value === 'string' && WEB_URL.test(value) ? value : null;
}

export function readEmoteMap(value: unknown): EmoteMap {
  const map = new Map<string, string>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [name, url] of Object.entries(value)) {
    const image = webUrl(url);
    if (image) map.set(name, image);
  }
  return map;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function toChatEntry(message: ChatMessage, key: string): ChatEntry {
  const ts = typeof message.ts === 'number' || typeof message.ts === 'string' ? message.ts : NaN;
  const isLine = message.type === 'msg';
  return {
    key,
    isLine,
    type: text(message.type),
    time: isLine ? formatTime(ts) : '',
    username: text(message.username),
    color: typeof message.color === 'string' ? message.color : null,
    body: text(message.body),
    emoteMap: isLine ? readEmoteMap(message.emoteMap) : new Map(),
    badges: isLine ? badgesOf(message) : [],
  };
}

/** The list after new arrivals: the newest `max`, in order of arrival. */
export function appendCapped<T>(list: readonly T[], arrivals: readonly T[], max: number): T[] {
  if (arrivals.length >= max) return arrivals.slice(arrivals.length - max);
  const keep = Math.max(0, list.length + arrivals.length - max);
  return [...list.slice(keep), ...arrivals];
}
