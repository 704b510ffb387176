import { supabase } from '@/config/supabase';
import '@/testing/backend';

// The tests resolve modules as the bundler does (jest/resolver.js), so these
// calls run against the same client the app ships, stand-ins in place.
test('the shipped client leaves out what the app never calls', () => {
  expect(() => supabase.storage.from('avatars')).toThrow(/ships no StorageClient/);
  expect(() => supabase.functions.invoke('x')).toThrow(/ships no FunctionsClient/);
});

test('a session renews against the auth server and the new one is the one in use', async () => {
  const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/__test/session?email=mika%40demo.kaldra.tv`, { method: 'POST' });
  if (!res.ok) throw new Error(`no test session: ${res.status}`);
  const { access_token, refresh_token } = await res.json();
  try {
    expect((await supabase.auth.setSession({ access_token, refresh_token })).error).toBeNull();
    const { data, error } = await supabase.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(refresh_token);
    expect((await supabase.auth.getSession()).data.session?.access_token).toBe(data.session?.access_token);
    expect((await supabase.auth.getUser()).data.user?.email).toBe('mika@demo.kaldra.tv');
  } finally {
    await supabase.auth.signOut({ scope: 'local' });
  }
});
