-- A like for a stream that has ended, or never was, is the caller's mistake:
-- PT404 makes the data API answer it as 404 Not Found rather than as a
-- server error (PostgREST answers P0002 with 500).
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
    raise exception 'stream not found or ended' using errcode = 'PT404';
  end if;
  return new_total;
end
$$;
