import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';

import { getCurrentUser } from '@/config/currentUser';
import { withDeadline } from '@/config/deadline';

import { isRow, readText } from './rows';

/**
 * No session, or one the auth server refuses (a 4xx answer): signed out.
 * Anything else (5xx, no connection) is a failed lookup.
 */
export function isSignedOut(error: unknown): boolean {
  return isAuthSessionMissingError(error) || (isAuthApiError(error) && error.status >= 400 && error.status < 500);
}

/**
 * Who is signed in as the auth server sees it now, or null when signed out;
 * raises when the server cannot tell. One deadline covers the lookup and any
 * token renewal it waits for.
 */
export async function fetchCurrentUserId(): Promise<string | null> {
  const { data, error } = await withDeadline(() => getCurrentUser());
  if (error) {
    if (isSignedOut(error)) return null;
    throw error;
  }
  const user: unknown = data?.user;
  return isRow(user) ? readText(user, 'id') : null;
}
