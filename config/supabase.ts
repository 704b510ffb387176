import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { backendFetch, renewTokensWith } from '@/config/backendFetch';
import { env } from '@/config/env';
import { sessionStore } from '@/config/session/sessionStore';
import { SESSION_STORAGE_KEY } from '@/config/session/storedSession';
import { renewShortTokensInTime } from '@/config/shortTokens';
import { createTokenRenewal } from '@/config/tokenRenewal';
import { installWebCrypto } from '@/config/webCrypto';

installWebCrypto();

// The one backend client. It restores, stores and renews the session itself;
// sign-in ends only through the explicit code exchange in auth/signIn.
export const supabase = createClient(env.supabaseUrl, env.supabaseAnonKey, {
  global: { fetch: backendFetch },
  auth: {
    storage: sessionStore,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

/** Renews the session after the server refused this access token; shared by every caller that sends it. */
export const renewAfterRefusal = createTokenRenewal(supabase.auth);
renewTokensWith(renewAfterRefusal);

renewShortTokensInTime(supabase.auth, () =>
  Platform.OS === 'web' ? typeof document === 'undefined' || document.visibilityState !== 'hidden' : AppState.currentState === 'active',
);

// Browsers pause renewal on hidden tabs by themselves; on native the timer
// must follow the app's foreground state or it fires while suspended.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      void supabase.auth.startAutoRefresh();
    } else {
      void supabase.auth.stopAutoRefresh();
    }
  });
}
