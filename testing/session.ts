import { Buffer } from 'node:buffer';

import { supabase } from '@/config/supabase';

import type { FakeFetch } from './fakeFetch';

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned access token that the client takes as valid for an hour. */
export function fakeAccessToken(userId: string): string {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: userId, exp, role: 'authenticated' })}.c2ln`;
}

/**
 * Signs the backend client in as this user through the fake auth server and
 * returns the session's access token. The session lives in the stand-in
 * session storage, so clearing that signs out again.
 */
export async function signInAs(net: FakeFetch, userId: string): Promise<string> {
  const token = fakeAccessToken(userId);
  net.acceptToken(token, userId);
  const { error } = await supabase.auth.setSession({ access_token: token, refresh_token: `refresh-${userId}` });
  if (error) throw error;
  return token;
}
