// Fresh viewers and go-live alerts for the tests that run against the local
// backend, through its test hooks. Each viewer is new, so tests that run at
// the same time never share notifications or devices.
import '@/testing/backend';

import { supabase } from '@/config/supabase';
import type { PushMessage } from '@/local-backend/src/testHooks/goLive';

export type { PushMessage };

async function hook<T>(method: 'GET' | 'POST', path: string): Promise<T> {
  const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}${path}`, { method });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

let made = 0;

/** Signs the app's backend client in as a brand-new viewer and gives that viewer's id. */
export async function signInNewViewer(label: string): Promise<string> {
  const email = encodeURIComponent(`${label}-${Date.now()}-${++made}@test.kaldra.tv`);
  const { id } = await hook<{ id: string }>('POST', `/__test/users?email=${email}`);
  const session = await hook<{ access_token: string; refresh_token: string }>('POST', `/__test/session?email=${email}`);
  const { error } = await supabase.auth.setSession(session);
  if (error) throw error;
  return id;
}

export type GoLiveResult = { notifications: { id: string; userId: string }[]; pushes: PushMessage[] };

/** Takes a channel live: an alert for each follower with alerts on, a push for each of their devices. */
export function goLive(slug: string): Promise<GoLiveResult> {
  return hook('POST', `/__test/go-live?slug=${encodeURIComponent(slug)}`);
}
