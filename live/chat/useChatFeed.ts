import { useCallback, useEffect, useRef, useState } from 'react';

import { withDeadline } from '@/config/deadline';
import { env } from '@/config/env';
import { supabase } from '@/config/supabase';

import { appendCapped, toChatEntry, type ChatEntry } from './chatEntry';
import { connectChat, type ChatConnection } from './connection';
import { createFrameBatch } from './frameBatch';

export const MAX_CHAT_ENTRIES = 200;
// Row keys go round this cycle: the list keeps a measurement for every key it
// has drawn, for as long as it lives, so keys that never repeat would cost a
// little memory per line for hours. Twice the rows held keeps a key unused
// long after its row has gone.
export const CHAT_KEY_CYCLE = 2 * MAX_CHAT_ENTRIES;
// A flood is shown about ten times a second: a render per frame of the whole
// list costs more than it shows, and lines this fast cannot be read anyway.
const ARRIVALS_GAP_MS = 100;

async function readAccessToken(): Promise<string | null> {
  if (!env.supabaseUrl) return null;
  try {
    // A token renewal that hangs must not keep the chat from opening.
    const { data } = await withDeadline(() => supabase.auth.getSession());
    return data.session?.access_token || null;
  } catch {
    return null;
  }
}

/**
 * The chat of one channel: joins when shown and again when the channel
 * changes, never by itself after a close. Only the connection held at the
 * moment may change what the panel shows.
 */
export function useChatFeed(channel: string) {
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [connected, setConnected] = useState(false);
  const connection = useRef<ChatConnection | null>(null);
  const nextKey = useRef(0);
  const [arrivals] = useState(() =>
    createFrameBatch<ChatEntry>((items) => setEntries((list) => appendCapped(list, items, MAX_CHAT_ENTRIES)), MAX_CHAT_ENTRIES, ARRIVALS_GAP_MS),
  );

  useEffect(() => () => arrivals.cancel(), [arrivals]);

  useEffect(() => {
    let current = true;
    let held: ChatConnection | null = null;
    void readAccessToken().then((token) => {
      if (!current) return;
      held = connectChat(channel, token, {
        onOpen: () => {
          if (current) setConnected(true);
        },
        onClose: () => {
          if (current) setConnected(false);
        },
        onMessage: (message) => {
          if (!current) return;
          arrivals.push(toChatEntry(message, String(nextKey.current)));
          nextKey.current = (nextKey.current + 1) % CHAT_KEY_CYCLE;
        },
      });
      connection.current = held;
    });
    return () => {
      current = false;
      if (held && connection.current === held) connection.current = null;
      held?.close();
      setConnected(false);
    };
  }, [channel, arrivals]);

  /** Sends the line when a connection is held and open; tells whether it did. */
  const send = useCallback(
    (line: string) => {
      if (!connected || !connection.current) return false;
      connection.current.send(line);
      return true;
    },
    [connected],
  );

  return { entries, connected, send };
}
