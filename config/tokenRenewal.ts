import { isAuthApiError, isAuthRefreshDiscardedError, isAuthRetryableFetchError, isAuthSessionMissingError, type Session } from '@supabase/supabase-js';

/**
 * What a request refused for its token may be sent again with: a new access
 * token, `null` when the viewer is signed out now, `undefined` when no new
 * token can be had at the moment (the auth server out of reach), so that the
 * refusal stands.
 */
export type Renewed = string | null | undefined;

type AuthAnswer = { data: { session: Session | null }; error: unknown };

/** The parts of the backend client's auth API a renewal uses. */
export type RenewingAuth = {
  getSession(): Promise<AuthAnswer>;
  refreshSession(): Promise<AuthAnswer>;
};

type LocalRemoval = { _removeSession?: () => Promise<void> };

/**
 * Drops the stored session on this device and tells every watcher, as a
 * sign-out does, without asking the server (the auth client's own step).
 */
export async function removeSessionHere(auth: object): Promise<void> {
  await (auth as LocalRemoval)._removeSession?.();
}

/**
 * The server can refuse an access token whose expiry is still ahead on this
 * device (a changed signing key, a clock behind the server's): the client
 * would then send it until it expires. This renews the session once for the
 * token that was refused, however many requests were refused with it, and
 * signs out on this device when the server refuses the renewal too.
 */
export function createTokenRenewal(auth: RenewingAuth): (refused: string) => Promise<Renewed> {
  let pending: { refused: string; outcome: Promise<Renewed> } | null = null;

  const currentToken = async (): Promise<Renewed> => {
    try {
      const { data } = await auth.getSession();
      return data.session?.access_token ?? null;
    } catch {
      return undefined;
    }
  };

  async function renew(refused: string): Promise<Renewed> {
    const { data, error } = await auth.refreshSession();
    if (!error && data.session) return data.session.access_token;
    // No connection or a server error: the session may still be good.
    if (isAuthRetryableFetchError(error)) return undefined;
    // Someone else changed the session meanwhile (a sign-out, another tab's renewal).
    if (!error || isAuthRefreshDiscardedError(error) || isAuthSessionMissingError(error)) {
      const now = await currentToken();
      return now === refused ? undefined : now;
    }
    // Only a refusal of the refresh token ends the session; a busy or failing auth server does not.
    if (!isAuthApiError(error) || error.status < 400 || error.status >= 500 || error.status === 429) return undefined;
    // Access and refresh token both refused: the session is over. The client
    // keeps a session whose token it believes unexpired, so it goes here,
    // and every watcher hears the sign-out.
    await removeSessionHere(auth);
    return null;
  }

  return async function afterRefusal(refused: string): Promise<Renewed> {
    if (pending?.refused === refused) return pending.outcome;
    const current = await currentToken();
    // Renewed (or signed out) since that token was sent: no second renewal.
    if (current !== refused) return current;
    if (pending?.refused === refused) return pending.outcome;
    const outcome = renew(refused).catch((): Renewed => undefined);
    const entry = { refused, outcome };
    pending = entry;
    void outcome.then(() => {
      if (pending === entry) pending = null;
    });
    return outcome;
  };
}

/** The user token an "Authorization: Bearer …" header carries, or null (none, or the publishable key). */
export function userTokenOf(headers: Headers, anonKey: string): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headers.get('Authorization')?.trim() ?? '');
  return match && match[1] !== anonKey ? match[1] : null;
}
