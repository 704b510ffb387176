import { fetchClip } from './clips';
import type { Clip } from './types';
import { orNotFound, useLoad, type Load } from './useLoad';

/** A clip with a file to play. */
export type PlayableClip = Clip & { fileUrl: string };

const isPlayable = (clip: Clip | null): clip is PlayableClip => Boolean(clip?.fileUrl);

/** The clip a clip screen plays; no id, no such clip and a clip without a file to play are not found. */
export function useClip(id: string): Load<PlayableClip> {
  return useLoad(id || null, (forId) => orNotFound(fetchClip(forId).then((found) => (isPlayable(found) ? found : null))));
}
