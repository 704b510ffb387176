// Sessions and their tokens: a short-lived access token (a JWT) and a
// rotating refresh token, kept in auth.sessions and auth.refresh_tokens.
import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import { signJwt, type Claims, type JwtKeys } from '../jwt';
import { loadUser, userJson, type UserJson } from './users';

export const ACCESS_TOKEN_TTL = 3600;
export const REFRESH_REUSE_INTERVAL_MS = 10 * 1000;
// The shape of the refresh tokens this service issues (and the only one it accepts).
export const REFRESH_TOKEN_FORM = /^[a-z0-9]{12}$/;
const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export type SessionDeps = {
  db: Db;
  jwtKeys: JwtKeys;
  supabaseUrl: () => string;
  /** Seconds an access token lives; ACCESS_TOKEN_TTL when not given. */
  accessTokenTtl?: number;
};

export type Refresh = { ok: true; session: SessionJson } | { ok: false; error: 'refresh_token_not_found' | 'refresh_token_already_used' };

export type SessionJson = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
};

const newRefreshToken = () => Array.from({ length: 12 }, () => TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)]).join('');

export function createSessions(deps: SessionDeps) {
  const { db, jwtKeys } = deps;
  // Lifetimes a test gave one session, for all its tokens; kept in memory only.
  const ttlOf = new Map<string, number>();
  const lifetime = (sessionId: string) => ttlOf.get(sessionId) ?? deps.accessTokenTtl ?? ACCESS_TOKEN_TTL;

  function accessToken(u: UserJson, sessionId: string, nowSec: number, ttl: number): Promise<string> {
    const claims: Claims = {
      iss: `${deps.supabaseUrl()}/auth/v1`,
      sub: u.id,
      aud: 'authenticated',
      exp: nowSec + ttl,
      iat: nowSec,
      email: u.email,
      phone: '',
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: nowSec }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return signJwt(claims, jwtKeys);
  }

  async function sessionJson(userId: string, sessionId: string, refreshToken: string): Promise<SessionJson | null> {
    const u = await loadUser(db, userId);
    if (!u) return null;
    const user = userJson(u);
    const nowSec = Math.floor(Date.now() / 1000);
    const ttl = lifetime(sessionId);
    return {
      access_token: await accessToken(user, sessionId, nowSec, ttl),
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: nowSec + ttl,
      refresh_token: refreshToken,
      user,
    };
  }

  /**
   * Starts a session for a user; used by the code exchange and the test
   * hooks, which may give it a token lifetime of its own.
   */
  async function createSession(userId: string, provider: string, accessTokenTtl?: number) {
    const token = newRefreshToken();
    const sessionId = await db.transaction(async (tx) => {
      const s = await tx.query<{ id: string }>('insert into auth.sessions (user_id, provider) values ($1::text::uuid, $2) returning id::text', [
        userId,
        provider,
      ]);
      const id = s.rows[0].id;
      await tx.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2::text::uuid, $3::text::uuid)', [token, id, userId]);
      return id;
    });
    if (accessTokenTtl !== undefined) ttlOf.set(sessionId, accessTokenTtl);
    return sessionJson(userId, sessionId, token);
  }

  /**
   * Trades a refresh token for the next one, as the hosted service does: a
   * spent token that is the parent of the session's current one answers with
   * that current one (its answer was lost on the way); an older spent token
   * answers with the current one too while inside the reuse interval (clients
   * refreshing at once), so a session never has two live branches; past it,
   * the reuse revokes every token of the session and is refused.
   */
  async function refresh(given: string): Promise<Refresh> {
    type Outcome = { token: string; sessionId: string; userId: string } | { error: 'refresh_token_not_found' | 'refresh_token_already_used' };
    const outcome = await db.transaction(async (tx): Promise<Outcome> => {
      const row = (
        await tx.query<{ session_id: string; user_id: string; revoked: boolean; age_ms: number }>(
          `select session_id::text, user_id::text, revoked, (extract(epoch from now() - updated_at) * 1000)::float8 as age_ms
             from auth.refresh_tokens where token = $1 for update`,
          [given],
        )
      ).rows[0];
      if (!row) return { error: 'refresh_token_not_found' };
      const found = { sessionId: row.session_id, userId: row.user_id };
      if (row.revoked) {
        const current = (
          await tx.query<{ token: string; parent: string | null }>(
            'select token, parent from auth.refresh_tokens where session_id = $1::text::uuid and not revoked order by created_at desc limit 1',
            [row.session_id],
          )
        ).rows[0];
        if (current && current.parent === given) return { token: current.token, ...found };
        if (current && row.age_ms <= REFRESH_REUSE_INTERVAL_MS) return { token: current.token, ...found };
        await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1::text::uuid and not revoked', [row.session_id]);
        return { error: 'refresh_token_already_used' };
      }
      const next = newRefreshToken();
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [given]);
      await tx.query('insert into auth.refresh_tokens (token, session_id, user_id, parent) values ($1, $2::text::uuid, $3::text::uuid, $4)', [
        next,
        row.session_id,
        row.user_id,
        given,
      ]);
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [row.session_id]);
      return { token: next, ...found };
    });
    if ('error' in outcome) return { ok: false, error: outcome.error };
    const session = await sessionJson(outcome.userId, outcome.sessionId, outcome.token);
    return session ? { ok: true, session } : { ok: false, error: 'refresh_token_not_found' };
  }

  const sessionExists = async (id: string) => (await db.query('select 1 from auth.sessions where id = $1::text::uuid', [id])).rows.length > 0;

  /** Ends sessions of a user: all of them, one, or all but one. */
  async function endSessions(userId: string, scope: 'global' | 'local' | 'others', sessionId: string | null): Promise<void> {
    if (scope === 'global' || !sessionId) {
      await db.query('delete from auth.sessions where user_id = $1::text::uuid', [userId]);
    } else if (scope === 'local') {
      await db.query('delete from auth.sessions where id = $1::text::uuid', [sessionId]);
    } else {
      await db.query('delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid', [userId, sessionId]);
    }
  }

  return { sessionJson, createSession, refresh, sessionExists, endSessions };
}

export type Sessions = ReturnType<typeof createSessions>;
