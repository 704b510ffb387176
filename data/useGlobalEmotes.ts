import { fetchGlobalEmotes, type Emote } from './emotes';
import { useLoad } from './useLoad';

/** The service's global emotes, read once per chat panel; empty until they arrive, and after a failed read. */
export function useGlobalEmotes(): Emote[] {
  return useLoad('global', fetchGlobalEmotes).value ?? [];
}
