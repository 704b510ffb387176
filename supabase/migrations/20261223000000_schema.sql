-- Core schema of the viewer-facing backend: identities, channels, streams,
-- clips, recordings, emotes, follows, notifications and push tokens.

-- Public profile of every user; streamers own channels through it.
create table public.profiles (
  id uuid primary key,
  username text unique,
  display_name text,
  avatar_url text,
  banner_url text,
  bio text,
  is_verified boolean not null default false,
  kdr_plus boolean not null default false,
  is_ambassador boolean not null default false,
  chat_color text,
  created_at timestamptz not null default now()
);

create table public.channels (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique,
  title text,
  category text,
  tags text[] not null default '{}',
  is_live boolean not null default false,
  viewer_count integer not null default 0,
  cover_url text,
  owner_id uuid references public.profiles (id) on delete set null,
  -- Private: never exposed through the public view.
  stream_key text not null default md5(random()::text || clock_timestamp()::text),
  created_at timestamptz not null default now()
);

create view public.channels_public as
  select id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id, created_at
  from public.channels;

create table public.channel_moderators (
  channel_id uuid not null references public.channels (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  primary key (channel_id, user_id)
);

create table public.channel_subscriptions (
  channel_id uuid not null references public.channels (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  months integer not null default 1 check (months >= 1),
  is_founder boolean not null default false,
  primary key (channel_id, user_id)
);

create table public.streams (
  id uuid primary key default gen_random_uuid(),
  channel_id uuid not null references public.channels (id) on delete cascade,
  title text,
  started_at timestamptz not null default now(),
  ended_at timestamptz,
  like_count bigint not null default 0
);
create index streams_channel_open on public.streams (channel_id, started_at desc) where ended_at is null;

create table public.clips (
  id uuid primary key default gen_random_uuid(),
  channel_id uuid references public.channels (id) on delete set null,
  title text,
  duration_sec numeric,
  thumbnail_url text,
  file_url text,
  view_count integer,
  status text not null default 'ready',
  is_removed boolean not null default false,
  created_at timestamptz not null default now()
);
create index clips_created on public.clips (created_at desc);

create table public.vods (
  id uuid primary key default gen_random_uuid(),
  channel_id uuid not null references public.channels (id) on delete cascade,
  title text,
  duration_sec numeric,
  views integer,
  thumbnail_url text,
  storage_path text,
  size_bytes bigint,
  status text not null default 'ready',
  visibility text not null default 'public',
  is_removed boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
create index vods_channel_created on public.vods (channel_id, created_at desc);

create table public.emotes (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  image_url text not null,
  is_global boolean not null default false,
  channel_id uuid references public.channels (id) on delete cascade
);

create table public.follows (
  follower_id uuid not null references auth.users (id) on delete cascade,
  channel_id uuid not null references public.channels (id) on delete cascade,
  notify boolean default true,
  created_at timestamptz not null default now(),
  primary key (follower_id, channel_id)
);

create table public.notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null default 'system',
  title text,
  body text,
  link text,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_user_created on public.notifications (user_id, created_at desc);

create table public.mobile_push_tokens (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  expo_token text not null,
  platform text not null,
  updated_at timestamptz not null default now(),
  unique (user_id, expo_token)
);

-- Adds likes to a stream that is still open and answers the new total.
create or replace function public.bump_stream_likes(p_stream_id uuid, p_amount integer)
returns bigint
language plpgsql
security definer
set search_path = public
as $$
declare
  new_total bigint;
begin
  if p_amount is null or p_amount < 1 or p_amount > 100 then
    raise exception 'p_amount must be between 1 and 100' using errcode = '22023';
  end if;
  update public.streams
     set like_count = like_count + p_amount
   where id = p_stream_id and ended_at is null
  returning like_count into new_total;
  if new_total is null then
    raise exception 'stream not found or ended' using errcode = 'P0002';
  end if;
  return new_total;
end
$$;

-- Row-level security on every table; what each client role may touch at all
-- is granted in the privileges migration.
alter table public.profiles enable row level security;
alter table public.channels enable row level security;
alter table public.channel_moderators enable row level security;
alter table public.channel_subscriptions enable row level security;
alter table public.streams enable row level security;
alter table public.clips enable row level security;
alter table public.vods enable row level security;
alter table public.emotes enable row level security;
alter table public.follows enable row level security;
alter table public.notifications enable row level security;
alter table public.mobile_push_tokens enable row level security;

create policy profiles_read on public.profiles for select using (true);
create policy streams_read on public.streams for select using (true);
create policy clips_read on public.clips for select using (true);
create policy vods_read on public.vods for select using (visibility = 'public');
create policy emotes_read on public.emotes for select using (true);

create policy follows_own on public.follows for select to authenticated
  using (follower_id = auth.uid());

create policy notifications_own_read on public.notifications for select to authenticated
  using (user_id = auth.uid());
create policy notifications_own_mark on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create policy push_tokens_own_read on public.mobile_push_tokens for select to authenticated
  using (user_id = auth.uid());
create policy push_tokens_own_insert on public.mobile_push_tokens for insert to authenticated
  with check (user_id = auth.uid());
create policy push_tokens_own_update on public.mobile_push_tokens for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
