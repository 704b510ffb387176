import { fetchCurrentStream, type CurrentStream } from './streams';
import { useLoad } from './useLoad';

/**
 * The open stream of the channel being watched, or null: no channel to ask
 * for, none open, or not read yet. Another channel forgets the earlier one's
 * stream at once.
 */
export function useCurrentStream(channelId: string | null): CurrentStream | null {
  const load = useLoad(channelId, (forChannel) => fetchCurrentStream(forChannel));
  return load.current ? (load.value ?? null) : null;
}
