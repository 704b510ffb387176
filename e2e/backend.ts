// Where the browser tests' own backend and web build listen, and a small
// reader of the backend's data for expected values.
export const ports = { supabase: 55421, api: 55430, chat: 55431, hls: 55432, web: 8099 };

export const e2eBackend = {
  supabaseUrl: `http://127.0.0.1:${ports.supabase}`,
  apiBase: `http://127.0.0.1:${ports.api}`,
  chatWsUrl: `ws://127.0.0.1:${ports.chat}`,
  hlsBase: `http://127.0.0.1:${ports.hls}`,
  anonKey: 'sb_publishable_kaldra_local_development_key_01',
};

export type ChannelRow = {
  id: string;
  slug: string;
  title: string | null;
  category: string | null;
  is_live: boolean;
  viewer_count: number;
  owner_id: string | null;
};

/** The public channel list, as an anonymous client reads it. */
export async function readChannels(): Promise<ChannelRow[]> {
  const res = await fetch(
    `${e2eBackend.supabaseUrl}/rest/v1/channels_public?select=id,slug,title,category,is_live,viewer_count,owner_id&order=is_live.desc,viewer_count.desc&limit=200`,
    { headers: { apikey: e2eBackend.anonKey } },
  );
  if (!res.ok) throw new Error(`channels read failed: ${res.status}`);
  return (await res.json()) as ChannelRow[];
}
