import { fetchAccountProfile, type AccountProfile } from './profiles';
import { orNotFound, useLoad } from './useLoad';

/**
 * The signed-in viewer's picture and username, or null while none is held.
 * Signing out drops what was held; a change to another user keeps it until
 * that user's own row arrives. An answer without a row, or a failed read,
 * changes nothing.
 */
export function useAccountProfile(userId: string | null): AccountProfile | null {
  return useLoad(userId, (forUser) => orNotFound(fetchAccountProfile(forUser))).value ?? null;
}
