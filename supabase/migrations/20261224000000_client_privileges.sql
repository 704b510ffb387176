-- What the client roles may do, stated in full. A project either grants new
-- public objects to anon and authenticated in full or not at all; taking every
-- right away first and then granting back table by table and column by column
-- gives the same result under both. Keep this the last word on privileges: a
-- later migration that adds an object revokes and grants for it the same way.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from public, anon, authenticated;

grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;
grant execute on all functions in schema public to service_role;

-- The public catalogue. Channels leave out their stream key; moderators and
-- subscriptions are read by the chat server only.
grant select on public.profiles, public.channels_public, public.streams, public.clips, public.vods, public.emotes
  to anon, authenticated;
grant select (id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id, created_at)
  on public.channels to anon, authenticated;

-- A viewer's own rows (the policies pick the rows). Follows change through
-- the website API only.
grant select on public.follows to authenticated;

grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

-- Push tokens are written as an insert-or-update on (user_id, expo_token).
grant select on public.mobile_push_tokens to authenticated;
grant insert (user_id, expo_token, platform, updated_at) on public.mobile_push_tokens to authenticated;
grant update (user_id, expo_token, platform, updated_at) on public.mobile_push_tokens to authenticated;

grant execute on function public.bump_stream_likes(uuid, integer) to anon, authenticated;
