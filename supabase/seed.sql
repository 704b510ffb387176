-- Demo data for the local backend. Fixed ids so tests can name rows:
--   streamer profiles 11111111-1111-4111-8111-0000000000NN, demo viewers 22222222-2222-4222-8222-00000000000N,
--   channels 33333333-3333-4333-8333-0000000000NN (NN as in the streamer's profile), open streams 44444444-4444-4444-8444-0000000000NN,
--   clips 55555555-5555-4555-8555-…, recordings 66666666-6666-4666-8666-…, emotes 77777777-7777-4777-8777-….
-- Image and clip URLs name the default media origin; the backend rewrites it when it runs on another port.

insert into public.profiles (id, username, display_name, avatar_url, banner_url, bio, is_verified, kdr_plus, is_ambassador, chat_color, created_at) values
  ('11111111-1111-4111-8111-000000000001', 'PixelPaloma', 'Pixel Paloma', 'http://127.0.0.1:54332/img/avatar/pixelpaloma.png', 'http://127.0.0.1:54332/img/banner/pixelpaloma.png', 'Any% runs, every morning. Chrono Quest world record hunter.', true, true, false, '#ffb347', now() - interval '393 days'),
  ('11111111-1111-4111-8111-000000000002', 'nightowlnoor', 'Night Owl Noor', 'http://127.0.0.1:54332/img/avatar/nightowlnoor.png', 'http://127.0.0.1:54332/img/banner/nightowlnoor.png', 'Late-night chats, tea and terrible puns.', true, false, true, '#c39bd3', now() - interval '386 days'),
  ('11111111-1111-4111-8111-000000000003', 'bytebard', 'ByteBard', 'http://127.0.0.1:54332/img/avatar/bytebard.png', null, 'Chiptune live-coding and synth jams.', true, true, false, '#76d7c4', now() - interval '379 days'),
  ('11111111-1111-4111-8111-000000000004', 'retrorhea', 'Retro Rhea', 'http://127.0.0.1:54332/img/avatar/retrorhea.png', 'http://127.0.0.1:54332/img/banner/retrorhea.png', '16-bit forever.', false, false, false, null, now() - interval '372 days'),
  ('11111111-1111-4111-8111-000000000005', 'cartridge_cal', 'Cartridge Cal', 'http://127.0.0.1:54332/img/avatar/cartridge_cal.png', 'http://127.0.0.1:54332/img/banner/cartridge_cal.png', 'Blowing on cartridges since ''94.', false, false, false, '#f7dc6f', now() - interval '365 days'),
  ('11111111-1111-4111-8111-000000000006', 'quietquill', 'Quiet Quill', 'http://127.0.0.1:54332/img/avatar/quietquill.png', null, null, false, false, false, null, now() - interval '358 days'),
  ('11111111-1111-4111-8111-000000000007', 'lofilark', '', 'http://127.0.0.1:54332/img/avatar/lofilark.png', 'http://127.0.0.1:54332/img/banner/lofilark.png', 'beats to stream to', false, false, false, null, now() - interval '351 days'),
  ('11111111-1111-4111-8111-000000000008', 'tinytoma', null, 'http://127.0.0.1:54332/img/avatar/tinytoma.png', 'http://127.0.0.1:54332/img/banner/tinytoma.png', null, false, false, false, null, now() - interval '344 days'),
  ('11111111-1111-4111-8111-000000000009', 'emptytitle', 'Empty Title', 'http://127.0.0.1:54332/img/avatar/emptytitle.png', null, null, false, false, false, null, now() - interval '337 days'),
  ('11111111-1111-4111-8111-000000000011', 'glitchgwen', 'Glitch Gwen', 'http://127.0.0.1:54332/img/avatar/glitchgwen.png', 'http://127.0.0.1:54332/img/banner/glitchgwen.png', 'Glitch hunting and frame-perfect tricks.', true, false, false, '#e74c3c', now() - interval '323 days'),
  ('11111111-1111-4111-8111-000000000012', 'vinylvik', 'Vinyl Vik', 'http://127.0.0.1:54332/img/avatar/vinylvik.png', null, 'Crate digging on stream.', false, false, false, null, now() - interval '316 days'),
  ('11111111-1111-4111-8111-000000000013', 'chatterchen', 'Chatter Chen', 'http://127.0.0.1:54332/img/avatar/chatterchen.png', 'http://127.0.0.1:54332/img/banner/chatterchen.png', null, false, false, true, null, now() - interval '309 days'),
  ('11111111-1111-4111-8111-000000000014', 'arcadeari', 'Arcade Ari', 'http://127.0.0.1:54332/img/avatar/arcadeari.png', 'http://127.0.0.1:54332/img/banner/arcadeari.png', 'High scores only.', false, false, false, null, now() - interval '302 days'),
  ('11111111-1111-4111-8111-000000000015', 'sketchsora', 'Sketch Sora', 'http://127.0.0.1:54332/img/avatar/sketchsora.png', null, 'Daily sketches, commissions open.', true, false, false, null, now() - interval '295 days'),
  ('11111111-1111-4111-8111-000000000016', 'nocatnia', 'Nia', 'http://127.0.0.1:54332/img/avatar/nocatnia.png', 'http://127.0.0.1:54332/img/banner/nocatnia.png', null, false, false, false, null, now() - interval '288 days'),
  ('11111111-1111-4111-8111-000000000017', 'midnightmo', 'Midnight Mo', 'http://127.0.0.1:54332/img/avatar/midnightmo.png', 'http://127.0.0.1:54332/img/banner/midnightmo.png', null, false, false, false, null, now() - interval '281 days'),
  ('11111111-1111-4111-8111-000000000018', 'dungeondex', 'Dungeon Dex', 'http://127.0.0.1:54332/img/avatar/dungeondex.png', null, 'Dungeon crawlers, permadeath, no save scumming.', true, true, false, '#5dade2', now() - interval '274 days'),
  ('11111111-1111-4111-8111-000000000019', 'poppypolka', 'Poppy Polka', 'http://127.0.0.1:54332/img/avatar/poppypolka.png', 'http://127.0.0.1:54332/img/banner/poppypolka.png', null, false, false, false, null, now() - interval '267 days'),
  ('11111111-1111-4111-8111-000000000020', 'zenzoe', 'Zen Zoe', 'http://127.0.0.1:54332/img/avatar/zenzoe.png', 'http://127.0.0.1:54332/img/banner/zenzoe.png', 'Slow mornings.', false, false, false, null, now() - interval '260 days'),
  ('11111111-1111-4111-8111-000000000021', 'cartridgexcal', 'Not Cal', 'http://127.0.0.1:54332/img/avatar/cartridgexcal.png', null, 'Not to be confused with Cal.', false, false, false, null, now() - interval '253 days');

-- Demo viewers who can sign in. noprofile has no profiles row; nameless has a profile without a username.
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at) values
  ('22222222-2222-4222-8222-000000000001', 'mika@demo.kaldra.tv', '{"full_name": "Mika Tanaka", "name": "Mika Tanaka", "email": "mika@demo.kaldra.tv", "email_verified": true, "avatar_url": "http://127.0.0.1:54332/img/avatar/mika.png"}'::jsonb, '{}'::jsonb, now() - interval '99 days', now() - interval '99 days', now() - interval '99 days'),
  ('22222222-2222-4222-8222-000000000002', 'jun@demo.kaldra.tv', '{"full_name": "Jun Park", "name": "Jun Park", "email": "jun@demo.kaldra.tv", "email_verified": true, "avatar_url": "http://127.0.0.1:54332/img/avatar/jun.png"}'::jsonb, '{}'::jsonb, now() - interval '98 days', now() - interval '98 days', now() - interval '98 days'),
  ('22222222-2222-4222-8222-000000000003', 'noprofile@demo.kaldra.tv', '{"full_name": "No Profile", "name": "No Profile", "email": "noprofile@demo.kaldra.tv", "email_verified": true, "avatar_url": "http://127.0.0.1:54332/img/avatar/noprofile.png"}'::jsonb, '{}'::jsonb, now() - interval '97 days', now() - interval '97 days', now() - interval '97 days'),
  ('22222222-2222-4222-8222-000000000004', 'nameless@demo.kaldra.tv', '{"full_name": "Nameless Viewer", "name": "Nameless Viewer", "email": "nameless@demo.kaldra.tv", "email_verified": true, "avatar_url": "http://127.0.0.1:54332/img/avatar/nameless.png"}'::jsonb, '{}'::jsonb, now() - interval '96 days', now() - interval '96 days', now() - interval '96 days');

insert into public.profiles (id, username, display_name, avatar_url, bio, is_verified, kdr_plus, is_ambassador, chat_color) values
  ('22222222-2222-4222-8222-000000000001', 'mika', 'Mika', 'http://127.0.0.1:54332/img/avatar/mika.png', 'Here for the speedruns.', false, true, false, '#7ad7f0'),
  ('22222222-2222-4222-8222-000000000002', 'jun', 'Jun', 'http://127.0.0.1:54332/img/avatar/jun.png', null, false, false, true, '#f1948a'),
  ('22222222-2222-4222-8222-000000000004', null, 'Nameless Viewer', null, null, false, false, false, null);

-- Usernames with characters that pattern matches treat specially, each beside
-- a look-alike, so a lookup by name can be shown to match only itself.
insert into public.profiles (id, username, display_name) values
  ('11111111-1111-4111-8111-000000000091', 'pct%er', 'Percent'),
  ('11111111-1111-4111-8111-000000000092', 'pctxer', 'Not Percent'),
  ('11111111-1111-4111-8111-000000000093', 'star*ling', 'Star'),
  ('11111111-1111-4111-8111-000000000094', 'starxling', 'Not Star');

insert into public.channels (id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id, stream_key, created_at) values
  ('33333333-3333-4333-8333-000000000001', 'pixelpaloma', 'Chrono Quest any% WR attempts', 'Speedrunning', array['speedrun', 'english', 'wr']::text[], true, 1284512, 'http://127.0.0.1:54332/img/cover/pixelpaloma.png', '11111111-1111-4111-8111-000000000001', 'sk_live_pixelpaloma_private', now() - interval '295 days'),
  ('33333333-3333-4333-8333-000000000002', 'nightowlnoor', 'tea time + reading your messages', 'Just  Chatting', array['chill', 'english']::text[], true, 48210, 'http://127.0.0.1:54332/img/cover/nightowlnoor.png', '11111111-1111-4111-8111-000000000002', 'sk_live_nightowlnoor_private', now() - interval '290 days'),
  ('33333333-3333-4333-8333-000000000003', 'bytebard', 'live chiptune from scratch', 'Music', array['chiptune', 'synth']::text[], true, 12034, 'http://127.0.0.1:54332/img/cover/bytebard.png', '11111111-1111-4111-8111-000000000003', 'sk_live_bytebard_private', now() - interval '285 days'),
  ('33333333-3333-4333-8333-000000000004', 'retrorhea', 'Sunday 16-bit marathon', 'Retro Games', array['retro', 'marathon']::text[], true, 8421, 'http://127.0.0.1:54332/img/cover/retrorhea.png', '11111111-1111-4111-8111-000000000004', 'sk_live_retrorhea_private', now() - interval '280 days'),
  ('33333333-3333-4333-8333-000000000005', 'cartridgecal', 'Cartridge roulette', 'retro games', array['retro']::text[], true, 3110, 'http://127.0.0.1:54332/img/cover/cartridgecal.png', '11111111-1111-4111-8111-000000000005', 'sk_live_cartridgecal_private', now() - interval '275 days'),
  ('33333333-3333-4333-8333-000000000006', 'quietquill', 'inking a comic page', 'Creative', array['art', 'comics']::text[], true, 642, 'http://127.0.0.1:54332/img/cover/quietquill.png', '11111111-1111-4111-8111-000000000006', 'sk_live_quietquill_private', now() - interval '270 days'),
  ('33333333-3333-4333-8333-000000000007', 'lofilark', 'lofi radio', 'Music', array['lofi']::text[], true, 57, 'http://127.0.0.1:54332/img/cover/lofilark.png', '11111111-1111-4111-8111-000000000007', 'sk_live_lofilark_private', now() - interval '265 days'),
  ('33333333-3333-4333-8333-000000000008', 'tinytoma', 'first stream ever!', 'Just  Chatting', '{}'::text[], true, 3, 'http://127.0.0.1:54332/img/cover/tinytoma.png', '11111111-1111-4111-8111-000000000008', 'sk_live_tinytoma_private', now() - interval '260 days'),
  ('33333333-3333-4333-8333-000000000009', 'emptytitle', '', 'Speedrunning', array['speedrun']::text[], true, 1502, 'http://127.0.0.1:54332/img/cover/emptytitle.png', '11111111-1111-4111-8111-000000000009', 'sk_live_emptytitle_private', now() - interval '255 days'),
  ('33333333-3333-4333-8333-000000000010', 'ownerless', 'channel without an owner', 'Creative', array['art']::text[], true, 220, 'http://127.0.0.1:54332/img/cover/ownerless.png', null, 'sk_live_ownerless_private', now() - interval '250 days'),
  ('33333333-3333-4333-8333-000000000011', 'glitchgwen', 'glitch hunting', 'Speedrunning', array['glitches']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/glitchgwen.png', '11111111-1111-4111-8111-000000000011', 'sk_live_glitchgwen_private', now() - interval '245 days'),
  ('33333333-3333-4333-8333-000000000012', 'vinylvik', 'crate digging', 'Music', array['vinyl']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/vinylvik.png', '11111111-1111-4111-8111-000000000012', 'sk_live_vinylvik_private', now() - interval '240 days'),
  ('33333333-3333-4333-8333-000000000013', 'chatterchen', 'morning coffee chat', 'Just  Chatting', '{}'::text[], false, 0, null, '11111111-1111-4111-8111-000000000013', 'sk_live_chatterchen_private', now() - interval '235 days'),
  ('33333333-3333-4333-8333-000000000014', 'arcadeari', 'high score chase', 'Retro Games', array['arcade']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/arcadeari.png', '11111111-1111-4111-8111-000000000014', 'sk_live_arcadeari_private', now() - interval '230 days'),
  ('33333333-3333-4333-8333-000000000015', 'sketchsora', 'daily sketch', 'Creative', array['art']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/sketchsora.png', '11111111-1111-4111-8111-000000000015', 'sk_live_sketchsora_private', now() - interval '225 days'),
  ('33333333-3333-4333-8333-000000000016', 'nocatnia', 'no category today', null, '{}'::text[], true, 95, 'http://127.0.0.1:54332/img/cover/nocatnia.png', '11111111-1111-4111-8111-000000000016', 'sk_live_nocatnia_private', now() - interval '220 days'),
  ('33333333-3333-4333-8333-000000000017', 'midnightmo', 'late night retro', 'retro games', array['retro']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/midnightmo.png', '11111111-1111-4111-8111-000000000017', 'sk_live_midnightmo_private', now() - interval '215 days'),
  ('33333333-3333-4333-8333-000000000018', 'dungeondex', 'permadeath run, day 12', 'Retro Games', array['roguelike', 'retro']::text[], true, 20455, 'http://127.0.0.1:54332/img/cover/dungeondex.png', '11111111-1111-4111-8111-000000000018', 'sk_live_dungeondex_private', now() - interval '210 days'),
  ('33333333-3333-4333-8333-000000000019', 'poppypolka', 'accordion practice', 'Music', '{}'::text[], false, 0, 'http://127.0.0.1:54332/img/cover/poppypolka.png', '11111111-1111-4111-8111-000000000019', 'sk_live_poppypolka_private', now() - interval '205 days'),
  ('33333333-3333-4333-8333-000000000020', 'zenzoe', 'slow morning', 'Just  Chatting', array['chill']::text[], false, 0, 'http://127.0.0.1:54332/img/cover/zenzoe.png', '11111111-1111-4111-8111-000000000020', 'sk_live_zenzoe_private', now() - interval '200 days');

-- One open stream per live channel; some ended ones for history.
insert into public.streams (id, channel_id, title, started_at, ended_at, like_count) values
  ('44444444-4444-4444-8444-000000000001', '33333333-3333-4333-8333-000000000001', 'Chrono Quest any% WR attempts', now() - interval '29 minutes', null, 982345),
  ('44444444-4444-4444-8444-000000000002', '33333333-3333-4333-8333-000000000002', 'tea time + reading your messages', now() - interval '46 minutes', null, 15230),
  ('44444444-4444-4444-8444-000000000003', '33333333-3333-4333-8333-000000000003', 'live chiptune from scratch', now() - interval '63 minutes', null, 4410),
  ('44444444-4444-4444-8444-000000000004', '33333333-3333-4333-8333-000000000004', 'Sunday 16-bit marathon', now() - interval '80 minutes', null, 980),
  ('44444444-4444-4444-8444-000000000005', '33333333-3333-4333-8333-000000000005', 'Cartridge roulette', now() - interval '97 minutes', null, 312),
  ('44444444-4444-4444-8444-000000000006', '33333333-3333-4333-8333-000000000006', 'inking a comic page', now() - interval '114 minutes', null, 45),
  ('44444444-4444-4444-8444-000000000007', '33333333-3333-4333-8333-000000000007', 'lofi radio', now() - interval '131 minutes', null, 0),
  ('44444444-4444-4444-8444-000000000008', '33333333-3333-4333-8333-000000000008', 'first stream ever!', now() - interval '148 minutes', null, 1),
  ('44444444-4444-4444-8444-000000000009', '33333333-3333-4333-8333-000000000009', '', now() - interval '165 minutes', null, 77),
  ('44444444-4444-4444-8444-000000000010', '33333333-3333-4333-8333-000000000010', 'channel without an owner', now() - interval '182 minutes', null, 12),
  ('44444444-4444-4444-8444-000000000016', '33333333-3333-4333-8333-000000000016', 'no category today', now() - interval '284 minutes', null, 5),
  ('44444444-4444-4444-8444-000000000018', '33333333-3333-4333-8333-000000000018', 'permadeath run, day 12', now() - interval '18 minutes', null, 6120),
  ('44444444-4444-4444-8444-000000000101', '33333333-3333-4333-8333-000000000001', 'earlier stream', now() - interval '2 days 3 hours', now() - interval '2 days', 0),
  ('44444444-4444-4444-8444-000000000102', '33333333-3333-4333-8333-000000000001', 'earlier stream', now() - interval '3 days 3 hours', now() - interval '3 days', 150),
  ('44444444-4444-4444-8444-000000000103', '33333333-3333-4333-8333-000000000002', 'earlier stream', now() - interval '4 days 3 hours', now() - interval '4 days', 300),
  ('44444444-4444-4444-8444-000000000104', '33333333-3333-4333-8333-000000000011', 'earlier stream', now() - interval '5 days 3 hours', now() - interval '5 days', 450),
  ('44444444-4444-4444-8444-000000000105', '33333333-3333-4333-8333-000000000012', 'earlier stream', now() - interval '6 days 3 hours', now() - interval '6 days', 600),
  ('44444444-4444-4444-8444-000000000106', '33333333-3333-4333-8333-000000000014', 'earlier stream', now() - interval '7 days 3 hours', now() - interval '7 days', 750);

-- Clips. Listed: ready and not removed. The rest must be filtered out or show defaults.
insert into public.clips (id, channel_id, title, duration_sec, thumbnail_url, file_url, view_count, status, is_removed, created_at) values
  ('55555555-5555-4555-8555-000000000001', '33333333-3333-4333-8333-000000000001', 'New WR split!', 28.5, 'http://127.0.0.1:54332/img/thumb/clip01.png', 'http://127.0.0.1:54332/clips/clip01.mp4', 15400, 'ready', false, now() - interval '30 minutes'),
  ('55555555-5555-4555-8555-000000000002', '33333333-3333-4333-8333-000000000001', 'The skip nobody believed', 41, 'http://127.0.0.1:54332/img/thumb/clip02.png', 'http://127.0.0.1:54332/clips/clip02.mp4', 8800, 'ready', false, now() - interval '240 minutes'),
  ('55555555-5555-4555-8555-000000000003', '33333333-3333-4333-8333-000000000002', 'Noor spills the tea', 19.25, 'http://127.0.0.1:54332/img/thumb/clip03.png', 'http://127.0.0.1:54332/clips/clip03.mp4', 2300, 'ready', false, now() - interval '90 minutes'),
  ('55555555-5555-4555-8555-000000000004', '33333333-3333-4333-8333-000000000003', 'That bassline though', 33, 'http://127.0.0.1:54332/img/thumb/clip04.png', 'http://127.0.0.1:54332/clips/clip04.mp4', 910, 'ready', false, now() - interval '600 minutes'),
  ('55555555-5555-4555-8555-000000000005', '33333333-3333-4333-8333-000000000004', 'Boss down first try', 52, 'http://127.0.0.1:54332/img/thumb/clip05.png', 'http://127.0.0.1:54332/clips/clip05.mp4', 410, 'ready', false, now() - interval '1440 minutes'),
  ('55555555-5555-4555-8555-000000000006', '33333333-3333-4333-8333-000000000018', 'Permadeath heartbreak', 25, 'http://127.0.0.1:54332/img/thumb/clip06.png', 'http://127.0.0.1:54332/clips/clip06.mp4', 6020, 'ready', false, now() - interval '180 minutes'),
  ('55555555-5555-4555-8555-000000000007', '33333333-3333-4333-8333-000000000006', 'Inking timelapse', 58, 'http://127.0.0.1:54332/img/thumb/clip07.png', 'http://127.0.0.1:54332/clips/clip07.mp4', 120, 'ready', false, now() - interval '3000 minutes'),
  ('55555555-5555-4555-8555-000000000008', '33333333-3333-4333-8333-000000000011', 'Glitch through the wall', 12, 'http://127.0.0.1:54332/img/thumb/clip08.png', 'http://127.0.0.1:54332/clips/clip08.mp4', 3300, 'ready', false, now() - interval '4500 minutes'),
  ('55555555-5555-4555-8555-000000000009', '33333333-3333-4333-8333-000000000012', 'Rare pressing reveal', 37, 'http://127.0.0.1:54332/img/thumb/clip09.png', 'http://127.0.0.1:54332/clips/clip09.mp4', 75, 'ready', false, now() - interval '6000 minutes'),
  ('55555555-5555-4555-8555-000000000010', '33333333-3333-4333-8333-000000000005', 'Cartridge roulette disaster', 22, 'http://127.0.0.1:54332/img/thumb/clip10.png', 'http://127.0.0.1:54332/clips/clip10.mp4', null, 'ready', false, now() - interval '720 minutes'),
  ('55555555-5555-4555-8555-000000000011', null, 'Clip from a deleted channel', 15, 'http://127.0.0.1:54332/img/thumb/clip11.png', 'http://127.0.0.1:54332/clips/clip11.mp4', 44, 'ready', false, now() - interval '800 minutes'),
  ('55555555-5555-4555-8555-000000000012', '33333333-3333-4333-8333-000000000003', 'Clip without a thumbnail', 9, null, 'http://127.0.0.1:54332/clips/clip12.mp4', 8, 'ready', false, now() - interval '1000 minutes'),
  ('55555555-5555-4555-8555-000000000013', '33333333-3333-4333-8333-000000000001', 'Still processing', 30, 'http://127.0.0.1:54332/img/thumb/clip13.png', 'http://127.0.0.1:54332/clips/clip13.mp4', 0, 'processing', false, now() - interval '5 minutes'),
  ('55555555-5555-4555-8555-000000000014', '33333333-3333-4333-8333-000000000002', 'Removed clip', 20, 'http://127.0.0.1:54332/img/thumb/clip14.png', 'http://127.0.0.1:54332/clips/clip14.mp4', 999, 'ready', true, now() - interval '60 minutes'),
  ('55555555-5555-4555-8555-000000000015', '33333333-3333-4333-8333-000000000001', 'Old favourite', 44, 'http://127.0.0.1:54332/img/thumb/clip15.png', 'http://127.0.0.1:54332/clips/clip15.mp4', 120000, 'ready', false, now() - interval '57600 minutes');

-- Recordings. Listed only: public, ready, not removed, not deleted, a stored file, size > 0, duration > 0.
insert into public.vods (id, channel_id, title, duration_sec, views, thumbnail_url, storage_path, size_bytes, status, visibility, is_removed, deleted_at, created_at) values
  ('66666666-6666-4666-8666-000000000001', '33333333-3333-4333-8333-000000000001', 'WR attempts, day 41', 14400, 52000, 'http://127.0.0.1:54332/img/thumb/vod01.png', 'vods/pixelpaloma/41', 2147483648, 'ready', 'public', false, null, now() - interval '26 hours'),
  ('66666666-6666-4666-8666-000000000002', '33333333-3333-4333-8333-000000000001', 'WR attempts, day 40', 12600, 48000, 'http://127.0.0.1:54332/img/thumb/vod02.png', 'vods/pixelpaloma/40', 2000000000, 'ready', 'public', false, null, now() - interval '50 hours'),
  ('66666666-6666-4666-8666-000000000003', '33333333-3333-4333-8333-000000000001', 'Route planning', 5400.5, null, null, 'vods/pixelpaloma/39', 800000000, 'ready', 'public', false, null, now() - interval '74 hours'),
  ('66666666-6666-4666-8666-000000000004', '33333333-3333-4333-8333-000000000001', 'Still encoding', 3600, 0, 'http://127.0.0.1:54332/img/thumb/vod04.png', 'vods/pixelpaloma/38', 500000000, 'processing', 'public', false, null, now() - interval '2 hours'),
  ('66666666-6666-4666-8666-000000000005', '33333333-3333-4333-8333-000000000001', 'Removed recording', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod05.png', 'vods/pixelpaloma/37', 500000000, 'ready', 'public', true, null, now() - interval '98 hours'),
  ('66666666-6666-4666-8666-000000000006', '33333333-3333-4333-8333-000000000001', 'Subscribers only', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod06.png', 'vods/pixelpaloma/36', 500000000, 'ready', 'private', false, null, now() - interval '99 hours'),
  ('66666666-6666-4666-8666-000000000007', '33333333-3333-4333-8333-000000000001', 'Deleted recording', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod07.png', 'vods/pixelpaloma/35', 500000000, 'ready', 'public', false, now() - interval '99 hours', now() - interval '100 hours'),
  ('66666666-6666-4666-8666-000000000008', '33333333-3333-4333-8333-000000000001', 'Empty storage path', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod08.png', '', 500000000, 'ready', 'public', false, null, now() - interval '101 hours'),
  ('66666666-6666-4666-8666-000000000009', '33333333-3333-4333-8333-000000000001', 'No storage path', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod09.png', null, 500000000, 'ready', 'public', false, null, now() - interval '102 hours'),
  ('66666666-6666-4666-8666-000000000010', '33333333-3333-4333-8333-000000000001', 'Zero size', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod10.png', 'vods/pixelpaloma/32', 0, 'ready', 'public', false, null, now() - interval '103 hours'),
  ('66666666-6666-4666-8666-000000000011', '33333333-3333-4333-8333-000000000001', 'Unknown size', 3600, 10, 'http://127.0.0.1:54332/img/thumb/vod11.png', 'vods/pixelpaloma/31', null, 'ready', 'public', false, null, now() - interval '104 hours'),
  ('66666666-6666-4666-8666-000000000012', '33333333-3333-4333-8333-000000000001', 'Zero duration', 0, 10, 'http://127.0.0.1:54332/img/thumb/vod12.png', 'vods/pixelpaloma/30', 500000000, 'ready', 'public', false, null, now() - interval '105 hours'),
  ('66666666-6666-4666-8666-000000000013', '33333333-3333-4333-8333-000000000001', 'Unknown duration', null, 10, 'http://127.0.0.1:54332/img/thumb/vod13.png', 'vods/pixelpaloma/29', 500000000, 'ready', 'public', false, null, now() - interval '106 hours'),
  ('66666666-6666-4666-8666-000000000014', '33333333-3333-4333-8333-000000000003', 'Chiptune session #12', 7200, 3100, 'http://127.0.0.1:54332/img/thumb/vod14.png', 'vods/bytebard/12', 900000000, 'ready', 'public', false, null, now() - interval '30 hours'),
  ('66666666-6666-4666-8666-000000000015', '33333333-3333-4333-8333-000000000003', 'Chiptune session #11', 6900, 2800, 'http://127.0.0.1:54332/img/thumb/vod15.png', 'vods/bytebard/11', 880000000, 'ready', 'public', false, null, now() - interval '170 hours'),
  ('66666666-6666-4666-8666-000000000016', '33333333-3333-4333-8333-000000000004', '16-bit marathon part 1', 21600, 900, 'http://127.0.0.1:54332/img/thumb/vod16.png', 'vods/retrorhea/1', 3000000000, 'ready', 'public', false, null, now() - interval '200 hours'),
  ('66666666-6666-4666-8666-000000000017', '33333333-3333-4333-8333-000000000011', 'Glitch compilation stream', 9000, 1200, 'http://127.0.0.1:54332/img/thumb/vod17.png', 'vods/glitchgwen/7', 1200000000, 'ready', 'public', false, null, now() - interval '20 hours');

insert into public.emotes (id, code, image_url, is_global, channel_id) values
  ('77777777-7777-4777-8777-000000000001', 'kdrHype', 'http://127.0.0.1:54332/img/emote/kdrHype.png', true, null),
  ('77777777-7777-4777-8777-000000000002', 'kdrLol', 'http://127.0.0.1:54332/img/emote/kdrLol.png', true, null),
  ('77777777-7777-4777-8777-000000000003', 'kdrGG', 'http://127.0.0.1:54332/img/emote/kdrGG.png', true, null),
  ('77777777-7777-4777-8777-000000000004', 'kdrHeart', 'http://127.0.0.1:54332/img/emote/kdrHeart.png', true, null),
  ('77777777-7777-4777-8777-000000000005', 'kdrPog', 'http://127.0.0.1:54332/img/emote/kdrPog.png', true, null),
  ('77777777-7777-4777-8777-000000000006', 'kdrFire', 'http://127.0.0.1:54332/img/emote/kdrFire.png', true, null),
  ('77777777-7777-4777-8777-000000000007', 'kdrWave', 'http://127.0.0.1:54332/img/emote/kdrWave.png', true, null),
  ('77777777-7777-4777-8777-000000000008', 'kdrSad', 'http://127.0.0.1:54332/img/emote/kdrSad.png', true, null),
  ('77777777-7777-4777-8777-000000000009', 'palomaSpeed', 'http://127.0.0.1:54332/img/emote/palomaSpeed.png', false, '33333333-3333-4333-8333-000000000001'),
  ('77777777-7777-4777-8777-000000000010', 'noorTea', 'http://127.0.0.1:54332/img/emote/noorTea.png', false, '33333333-3333-4333-8333-000000000002');

insert into public.channel_moderators (channel_id, user_id) values
  ('33333333-3333-4333-8333-000000000001', '22222222-2222-4222-8222-000000000001'), ('33333333-3333-4333-8333-000000000001', '11111111-1111-4111-8111-000000000011'), ('33333333-3333-4333-8333-000000000002', '22222222-2222-4222-8222-000000000002'), ('33333333-3333-4333-8333-000000000018', '11111111-1111-4111-8111-000000000004');

insert into public.channel_subscriptions (channel_id, user_id, months, is_founder) values
  ('33333333-3333-4333-8333-000000000001', '22222222-2222-4222-8222-000000000001', 14, true), ('33333333-3333-4333-8333-000000000001', '22222222-2222-4222-8222-000000000002', 3, false), ('33333333-3333-4333-8333-000000000001', '11111111-1111-4111-8111-000000000003', 26, true),
  ('33333333-3333-4333-8333-000000000002', '22222222-2222-4222-8222-000000000001', 1, false), ('33333333-3333-4333-8333-000000000018', '22222222-2222-4222-8222-000000000002', 7, false);

-- mika follows live and offline channels; jun others; nameless one; noprofile nobody.
insert into public.follows (follower_id, channel_id, notify, created_at) values
  ('22222222-2222-4222-8222-000000000001', '33333333-3333-4333-8333-000000000001', true, now() - interval '1 days'),
  ('22222222-2222-4222-8222-000000000001', '33333333-3333-4333-8333-000000000004', false, now() - interval '2 days'),
  ('22222222-2222-4222-8222-000000000001', '33333333-3333-4333-8333-000000000011', null, now() - interval '3 days'),
  ('22222222-2222-4222-8222-000000000001', '33333333-3333-4333-8333-000000000012', true, now() - interval '4 days'),
  ('22222222-2222-4222-8222-000000000001', '33333333-3333-4333-8333-000000000010', true, now() - interval '5 days'),
  ('22222222-2222-4222-8222-000000000002', '33333333-3333-4333-8333-000000000002', true, now() - interval '6 days'),
  ('22222222-2222-4222-8222-000000000002', '33333333-3333-4333-8333-000000000003', false, now() - interval '7 days'),
  ('22222222-2222-4222-8222-000000000002', '33333333-3333-4333-8333-000000000014', true, now() - interval '8 days'),
  ('22222222-2222-4222-8222-000000000002', '33333333-3333-4333-8333-000000000020', true, now() - interval '9 days'),
  ('22222222-2222-4222-8222-000000000004', '33333333-3333-4333-8333-000000000008', true, now() - interval '10 days');

insert into public.notifications (user_id, kind, title, body, link, read_at, created_at) values
  ('22222222-2222-4222-8222-000000000001', 'live', 'PixelPaloma is live', 'Chrono Quest any% WR attempts', '/watch/pixelpaloma', null, now() - interval '20 minutes'),
  ('22222222-2222-4222-8222-000000000001', 'live', 'Retro Rhea is live', 'Sunday 16-bit marathon', 'https://kaldra.tv/watch/retrorhea?from=mail', null, now() - interval '95 minutes'),
  ('22222222-2222-4222-8222-000000000001', 'live', null, null, null, null, now() - interval '130 minutes'),
  ('22222222-2222-4222-8222-000000000001', 'system', 'Welcome to KALDRA', 'Follow channels to get go-live alerts.', null, now() - interval '3000 minutes', now() - interval '6000 minutes'),
  ('22222222-2222-4222-8222-000000000001', 'clip', 'Your clip is trending', 'New WR split! passed 10k views', '/clips/55555555-5555-4555-8555-000000000001', now() - interval '200 minutes', now() - interval '400 minutes'),
  ('22222222-2222-4222-8222-000000000001', 'live', 'Glitch Gwen was live', 'glitch hunting', '/watch/glitchgwen', now() - interval '1400 minutes', now() - interval '1500 minutes'),
  ('22222222-2222-4222-8222-000000000004', 'live', 'tinytoma is live', 'first stream ever!', '/watch/tinytoma', null, now() - interval '10 minutes'),
  ('22222222-2222-4222-8222-000000000004', 'system', 'Pick a username', 'Your profile has no username yet.', null, null, now() - interval '50 minutes');

-- jun has 60 notifications (the newest 55 unread) for paging edge cases.
insert into public.notifications (user_id, kind, title, body, link, read_at, created_at)
select '22222222-2222-4222-8222-000000000002', case when i % 4 = 0 then 'system' else 'live' end, 'Alert #' || i, 'Notification number ' || i,
       '/watch/' || (array['nightowlnoor', 'bytebard', 'arcadeari', 'zenzoe'])[1 + i % 4],
       case when i > 55 then now() - interval '1 day' end, now() - (i * interval '37 minutes')
  from generate_series(1, 60) as i;

insert into public.mobile_push_tokens (user_id, expo_token, platform, updated_at) values
  ('22222222-2222-4222-8222-000000000002', 'ExponentPushToken[jun-demo-device]', 'android', now() - interval '3 days');
