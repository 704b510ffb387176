import { supabase } from '@/config/supabase';

import { findFailure, isRow, readText } from './rows';
import { readRows } from './tableRead';

export type Emote = { code: string; imageUrl: string };

/** The service's global emotes by code, or null when the read failed. */
export async function fetchGlobalEmotes(): Promise<Emote[] | null> {
  const result = await readRows(supabase.from('emotes').select('code, image_url').eq('is_global', true).order('code', { ascending: true }));
  if (findFailure(result) || !Array.isArray(result.data)) return null;
  return result.data.flatMap((row: unknown) => {
    const code = isRow(row) ? readText(row, 'code') : null;
    const imageUrl = isRow(row) ? readText(row, 'image_url') : null;
    return code && imageUrl ? [{ code, imageUrl }] : [];
  });
}
