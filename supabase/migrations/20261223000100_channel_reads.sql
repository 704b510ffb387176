-- Public reads of a channel's own public columns (clips and recordings embed
-- their channel through it); the columns themselves are granted in the
-- privileges migration.
create policy channels_read on public.channels for select using (true);
