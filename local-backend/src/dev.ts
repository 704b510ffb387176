// `npm start`: the local backend plus the Expo web dev server, stopped together.
import { spawn } from 'node:child_process';

import { announceReady, optionsFromEnv, startBackend } from './main';

async function run(): Promise<void> {
  const backend = await startBackend(optionsFromEnv());
  announceReady(backend);

  const webPort = process.env.KALDRA_WEB_PORT || '8081';
  // The CLI itself (what `npx expo` runs), so a signal reaches it directly.
  const expoCli = require.resolve('expo/bin/cli');
  // The dev server stays on this machine, like the backend, unless KALDRA_HOST opens that.
  const hostArgs = isLoopback(process.env.KALDRA_HOST || '127.0.0.1') ? ['--localhost'] : [];
  const expo = spawn(process.execPath, [expoCli, 'start', '--web', '--port', webPort, ...hostArgs], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // The bundle talks to this backend, whichever ports it took.
      EXPO_PUBLIC_SUPABASE_URL: backend.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_CHAT_WS_URL: backend.chatWsUrl,
      EXPO_PUBLIC_HLS_BASE: backend.hlsBase,
      EXPO_PUBLIC_API_BASE: backend.apiBase,
    },
  });
  let stopping = false;
  const expoExited = new Promise<void>((resolve) => expo.once('exit', () => resolve()));
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) {
      expo.kill('SIGINT');
      const force = setTimeout(() => expo.kill('SIGKILL'), 5000);
      await expoExited;
      clearTimeout(force);
    }
    await backend.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code) => void stop(code ?? 0));
  expo.on('error', (e) => {
    console.error(`could not start the Expo dev server: ${e.message}`);
    void stop(1);
  });

  // The address is worth printing only once something answers there.
  const appUrl = `http://localhost:${webPort}`;
  if (await answersSoon(appUrl, () => stopping)) {
    console.log(`\n  Open the app at ${appUrl}  (Ctrl-C stops the app server and the backend)\n`);
  }
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** Resolves true once `url` gives any HTTP answer, false if `given up` turns true first. */
async function answersSoon(url: string, givenUp: () => boolean): Promise<boolean> {
  while (!givenUp()) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
      await res.body?.cancel();
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
