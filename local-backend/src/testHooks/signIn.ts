// Ages a sign-in in progress, so a test can see what an exchange answers
// once the sign-in took too long, without waiting for it.
import { sendJson } from '../http/respond';
import type { HookContext, TestHook } from './types';

const MAX_SECONDS = 24 * 3600;

export function signInHooks({ auth }: HookContext): TestHook {
  return async (req, res, path, query) => {
    if (path !== '/__test/sign-in/backdate' || req.method !== 'POST') return false;
    // `code`: an authorization code, or the flow id of a sign-in still on the provider page.
    const id = query.get('code') ?? '';
    const secondsText = query.get('seconds') ?? '';
    if (id === '' || id.length > 100) {
      sendJson(res, 400, { error: 'invalid_code' });
      return true;
    }
    if (!/^\d{1,6}$/.test(secondsText) || Number(secondsText) > MAX_SECONDS) {
      sendJson(res, 400, { error: 'invalid_seconds', message: `seconds must be a whole number from 0 to ${MAX_SECONDS}` });
      return true;
    }
    if (!auth.backdate(id, Number(secondsText) * 1000)) sendJson(res, 404, { error: 'unknown_code' });
    else sendJson(res, 200, { code: id, seconds: Number(secondsText) });
    return true;
  };
}
