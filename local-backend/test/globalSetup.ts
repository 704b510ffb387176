// Starts one local backend for the whole integration run. KALDRA_TEST_DB
// points it at a PostgreSQL database instead of an in-memory one.
import type { ChildProcess } from 'node:child_process';

import { spawnBackend } from './spawnBackend';

declare global {
  var __KALDRA_BACKEND__: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  const jwtSecret = process.env.KALDRA_JWT_SECRET || 'kaldra-integration-test-secret-0123456789abcdef';
  const { child, urls } = await spawnBackend({
    KALDRA_DB: process.env.KALDRA_TEST_DB || 'memory',
    KALDRA_JWT_SECRET: jwtSecret,
  });
  globalThis.__KALDRA_BACKEND__ = child;

  process.env.EXPO_PUBLIC_SUPABASE_URL = urls.supabaseUrl;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = urls.anonKey;
  process.env.EXPO_PUBLIC_CHAT_WS_URL = urls.chatWsUrl;
  process.env.EXPO_PUBLIC_HLS_BASE = urls.hlsBase;
  process.env.EXPO_PUBLIC_API_BASE = urls.apiBase;
  process.env.KALDRA_JWT_SECRET = jwtSecret;
}
