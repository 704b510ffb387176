// Takes a channel live the way a streamer's broadcast would: a go-live alert
// for every follower who has alerts on, and the push message each of their
// stored devices would get. Push messages are only recorded here; nothing
// leaves the process, and the record lives as long as the process does.
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export type PushMessage = {
  seq: number;
  userId: string;
  to: string;
  channelId: 'default';
  title: string;
  body: string | null;
  data: { url: string };
};

const KEEP = 1000;

export function goLiveHooks({ db }: HookContext): TestHook {
  const sent: PushMessage[] = [];
  let next = 1;

  const record = (message: Omit<PushMessage, 'seq'>): PushMessage => {
    const kept = { seq: next++, ...message };
    sent.push(kept);
    if (sent.length > KEEP) sent.splice(0, sent.length - KEEP);
    return kept;
  };

  return async (req, res, path, query) => {
    if (path === '/__test/go-live' && req.method === 'POST') {
      const slug = query.get('slug') ?? '';
      const result = await db.transaction(async (tx) => {
        const channel = (
          await tx.query<{ id: string; slug: string; title: string | null; name: string }>(
            `select c.id::text, c.slug, c.title, coalesce(nullif(p.display_name, ''), p.username, c.slug) as name
               from public.channels c left join public.profiles p on p.id = c.owner_id
              where c.slug = $1`,
            [slug],
          )
        ).rows[0];
        if (!channel) return null;
        await tx.query('update public.channels set is_live = true where id = $1::text::uuid', [channel.id]);
        await tx.query(
          `insert into public.streams (channel_id, title)
           select $1::text::uuid, $2
            where not exists (select 1 from public.streams where channel_id = $1::text::uuid and ended_at is null)`,
          [channel.id, channel.title],
        );
        const title = `${channel.name} is live`;
        // The link is a path: the slug goes in as one encoded segment, so "?" or "#" in it stays part of it.
        const url = `/watch/${encodeURIComponent(channel.slug)}`;
        // A follow whose alerts were never set counts as alerts on.
        const notified = (
          await tx.query<{ id: string; user_id: string }>(
            `insert into public.notifications (user_id, kind, title, body, link)
             select follower_id, 'live', $2, $3, $4
               from public.follows where channel_id = $1::text::uuid and notify is not false
             returning id::text, user_id::text`,
            [channel.id, title, channel.title, url],
          )
        ).rows;
        const tokens = notified.length
          ? (
              await tx.query<{ user_id: string; expo_token: string }>(
                `select user_id::text, expo_token from public.mobile_push_tokens
                  where user_id::text = any($1::text[]) order by user_id, id`,
                [notified.map((n) => n.user_id)],
              )
            ).rows
          : [];
        return { channel, title, url, notified, tokens };
      });
      if (!result) {
        sendJson(res, 404, { error: 'unknown_channel' });
        return true;
      }
      const { channel, title, url, notified, tokens } = result;
      const pushes = tokens.map((t) => record({ userId: t.user_id, to: t.expo_token, channelId: 'default', title, body: channel.title, data: { url } }));
      sendJson(res, 200, {
        channel: { id: channel.id, slug: channel.slug },
        notifications: notified.map((n) => ({ id: n.id, userId: n.user_id })),
        pushes,
      });
      return true;
    }
    if (path === '/__test/pushes' && req.method === 'GET') {
      const since = Number(query.get('since') ?? '0') || 0;
      sendJson(res, 200, { messages: sent.filter((m) => m.seq > since), lastSeq: next - 1 });
      return true;
    }
    return false;
  };
}
