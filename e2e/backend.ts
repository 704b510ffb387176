// Where the browser tests' own backend and web build listen, and a small
// reader of the backend's data for expected values.
// E2E_PORT_OFFSET moves them all, so that two runs can share a machine.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
export const ports = {
  supabase: 55421 + offset,
  api: 55430 + offset,
  chat: 55431 + offset,
  hls: 55432 + offset,
  web: 8099 + offset,
};
/** Folder suffix for this run's build and output, empty for the default ports. */
export const runSuffix = offset ? `-${offset}` : '';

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
