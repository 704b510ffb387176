import { useEffect, useState } from 'react';

import { readTable } from '@/config/deadline';
import { supabase } from '@/config/supabase';

export type Emote = { code: string; imageUrl: string };

type EmoteRow = { code: unknown; image_url: unknown };

/** The service's global emotes by code, or null when the read failed. */
export async function fetchGlobalEmotes(): Promise<Emote[] | null> {
  const { data, error } = await readTable((signal) =>
    supabase
      .from('emotes')
      .select('code, image_url')
      .eq('is_global', true)
      .order('code', { ascending: true })
      .abortSignal(signal)
      .retry(false),
  );
  if (error || !Array.isArray(data)) return null;
  return (data as EmoteRow[]).flatMap((row) =>
    typeof row.code === 'string' && row.code && typeof row.image_url === 'string' && row.image_url
      ? [{ code: row.code, imageUrl: row.image_url }]
      : [],
  );
}

/** Read once per mount; a failed read leaves the list empty. */
export function useGlobalEmotes(): Emote[] {
  const [emotes, setEmotes] = useState<Emote[]>([]);
  useEffect(() => {
    let shown = true;
    fetchGlobalEmotes().then(
      (rows) => {
        if (shown && rows) setEmotes(rows);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return emotes;
}
