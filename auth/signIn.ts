import * as Linking from 'expo-linking';

import { openAuthSession } from '@/auth/authBrowser';
import { supabase } from '@/config/supabase';
import { removeSessionHere } from '@/config/tokenRenewal';

/** kaldra://auth-callback on Android, <origin>/auth-callback on the web. */
export const redirectTo = Linking.createURL('auth-callback');

export type SignInProvider = 'google' | 'discord' | 'twitch';

/** No `error` means signed in, or the viewer gave up in the browser. */
export type SignInResult = { error?: string };

export async function signInWithProvider(provider: SignInProvider): Promise<SignInResult> {
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error || !data?.url) {
    return { error: error?.message || 'Could not start sign-in' };
  }

  const result = await openAuthSession(data.url, redirectTo);
  if (result.type !== 'success' || !result.url) return {};

  const params = readQuery(result.url);
  const description = params.get('error_description');
  if (description) return { error: description };
  const code = params.get('code');
  if (!code) return { error: 'Sign-in did not return a code' };

  const exchanged = await supabase.auth.exchangeCodeForSession(code);
  if (exchanged.error) return { error: exchanged.error.message };
  return {};
}

export async function signOut(): Promise<void> {
  try {
    const { error } = await supabase.auth.signOut();
    // The client keeps the session when the server cannot be told (offline,
    // 5xx). "Sign out" must still sign out on this device: drop the stored
    // session and tell every watcher, as a successful sign-out does.
    if (error) await removeSessionHere(supabase.auth);
  } catch {
    // Signing out never fails from the viewer's side.
  }
}

// Only the query counts: a code in the fragment belongs to the implicit flow,
// which this app never asks for. Form decoding, first value of a name wins.
function readQuery(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const beforeFragment = url.split('#', 1)[0];
  const start = beforeFragment.indexOf('?');
  if (start < 0) return params;
  for (const pair of beforeFragment.slice(start + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

function formDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
