import { env } from '@/config/env';
import { parseAddress } from '@/navigation/address';

/** Where the backend client keeps the session (its own default name, spelled out). */
export const SESSION_STORAGE_KEY = `sb-${(parseAddress(env.supabaseUrl)?.hostname ?? '').split('.')[0]}-auth-token`;

const isText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Whether a stored value may be handed to the backend client. The client
 * itself accepts any record with token fields, and a session without a user
 * then breaks every screen that reads the user's id. Other keys (the sign-in
 * verifier) pass unchecked.
 */
export function isUsableStoredValue(name: string, value: string): boolean {
  if (name !== SESSION_STORAGE_KEY) return true;
  let session: unknown;
  try {
    session = JSON.parse(value);
  } catch {
    return false;
  }
  if (typeof session !== 'object' || session === null || Array.isArray(session)) return false;
  const { access_token, refresh_token, user } = session as Record<string, unknown>;
  return (
    isText(access_token) &&
    isText(refresh_token) &&
    typeof user === 'object' &&
    user !== null &&
    !Array.isArray(user) &&
    isText((user as Record<string, unknown>).id)
  );
}
