import { fetchFollowing, type Following } from './following';
import { useLoad, type Load } from './useLoad';

/**
 * The Following tab's read. Each change of viewer (the session's user id,
 * null when signed out) reads again; who is signed in is then the auth
 * server's answer, not the session's.
 */
export function useFollowing(viewerId: string | null): Load<Following> {
  return useLoad<Following>(viewerId ?? '', (_viewer, context) => fetchFollowing(context));
}
