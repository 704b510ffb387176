-- bump_stream_likes caps each call at 100 likes; this caps each caller too,
-- so that no script adds likes without bound. A signed-in caller counts by
-- user; an anonymous one by the client address the hosted edge writes into
-- cf-connecting-ip (in request.headers, as PostgREST passes them), which a
-- client cannot set itself; anonymous callers without one count together.
-- x-forwarded-for is not used: its first entry is whatever the client sent.
--
-- Two allowances that refill all the time: 10 calls and 100 likes a second,
-- with room for a burst of 20 calls or 300 likes. The app sends one batch per
-- 200 ms at most (5 calls a second), so it stays far inside them.
--
-- A cap on every request rather than on this one call would be PostgREST's
-- db-pre-request function (pgrst.db_pre_request on the authenticator role),
-- which can refuse the same way before any statement runs.

create table public.like_rates (
  caller text primary key,
  calls float8 not null,
  likes float8 not null,
  at timestamptz not null
);
create index like_rates_at on public.like_rates (at);

-- Only the procedure touches it (as its owner).
alter table public.like_rates enable row level security;
revoke all on public.like_rates from anon, authenticated;
grant all on public.like_rates to service_role;

create or replace function public.bump_stream_likes(p_stream_id uuid, p_amount integer)
returns bigint
language plpgsql
security definer
set search_path = public
as $$
declare
  new_total bigint;
  headers json := nullif(current_setting('request.headers', true), '')::json;
  who text := coalesce(
    'user:' || auth.uid()::text,
    'address:' || nullif(btrim(headers ->> 'cf-connecting-ip'), ''),
    'anonymous');
  now_at timestamptz := clock_timestamp();
  allowed boolean;
begin
  if p_amount is null or p_amount < 1 or p_amount > 100 then
    raise exception 'p_amount must be between 1 and 100' using errcode = '22023';
  end if;

  insert into public.like_rates as r (caller, calls, likes, at)
  values (who, 20 - 1, 300 - p_amount, now_at)
  on conflict (caller) do update
     set calls = least(20, r.calls + 10 * extract(epoch from now_at - r.at)::float8) - 1,
         likes = least(300, r.likes + 100 * extract(epoch from now_at - r.at)::float8) - p_amount,
         at = now_at
   where least(20, r.calls + 10 * extract(epoch from now_at - r.at)::float8) >= 1
     and least(300, r.likes + 100 * extract(epoch from now_at - r.at)::float8) >= p_amount
  returning true into allowed;
  if allowed is null then
    -- PT429 is answered as HTTP 429.
    raise exception 'too many likes: slow down' using errcode = 'PT429',
      hint = 'One caller may send 10 batches and 100 likes a second.';
  end if;
  -- A caller quiet this long has its full allowance back anyway.
  delete from public.like_rates where at < now_at - interval '10 minutes';

  update public.streams
     set like_count = like_count + p_amount
   where id = p_stream_id and ended_at is null
  returning like_count into new_total;
  if new_total is null then
    raise exception 'stream not found or ended' using errcode = 'PT404';
  end if;
  return new_total;
end
$$;
