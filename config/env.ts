// Deployment settings, fixed when the bundle is built. Expo inlines the
// EXPO_PUBLIC_* variables at build time; without them a build talks to the
// local backend (`npm run backend`).
export type Env = {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  readonly chatWsUrl: string;
  readonly hlsBase: string;
  readonly apiBase: string;
};

export const env: Env = Object.freeze({
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || 'sb_publishable_kaldra_local_development_key_01',
  chatWsUrl: process.env.EXPO_PUBLIC_CHAT_WS_URL || 'ws://127.0.0.1:54331',
  hlsBase: process.env.EXPO_PUBLIC_HLS_BASE || 'http://127.0.0.1:54332',
  apiBase: process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:54330',
});
