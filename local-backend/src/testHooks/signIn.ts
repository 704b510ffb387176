// Ages a sign-in in progress, or a refresh token, so a test can see what an
// exchange or a refresh answers once too long has passed, without waiting.
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

const MAX_SECONDS = 24 * 3600;

export function signInHooks({ auth, db }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path !== '/__test/sign-in/backdate' || req.method !== 'POST') return false;
    // `code`: an authorization code, or the flow id of a sign-in still on the provider page;
    // or `refresh_token`: a refresh token, whose last change moves back.
    const refreshToken = query.get('refresh_token');
    const id = refreshToken ?? query.get('code') ?? '';
    const secondsText = query.get('seconds') ?? '';
    if (id === '' || id.length > 100) {
      sendJson(res, 400, { error: 'invalid_code' });
      return true;
    }
    if (!/^\d{1,6}$/.test(secondsText) || Number(secondsText) > MAX_SECONDS) {
      sendJson(res, 400, { error: 'invalid_seconds', message: `seconds must be a whole number from 0 to ${MAX_SECONDS}` });
      return true;
    }
    const seconds = Number(secondsText);
    const found =
      refreshToken === null
        ? auth.backdate(id, seconds * 1000)
        : ((await db.query(`update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2) where token = $1`, [id, seconds]))
            .affectedRows ?? 0) > 0;
    if (!found) sendJson(res, 404, { error: 'unknown_code' });
    else sendJson(res, 200, { code: id, seconds });
    return true;
  };
}
