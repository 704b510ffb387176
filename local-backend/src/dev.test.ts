// `npm start` end to end: the backend and the web dev server, on free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess | undefined;
afterEach(async () => {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  process.kill(-child.pid, 'SIGINT');
  const force = setTimeout(() => process.kill(-child!.pid!, 'SIGKILL'), 15_000);
  await exited;
  clearTimeout(force);
});

test('prints where to open the app once the app answers there, on this machine only; any address, malformed or not, gets the app', async () => {
  const webPort = await freePort();
  child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/dev.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // As from a shell: the dev tools refuse to start under Jest's "test".
      NODE_ENV: 'development',
      CI: '1',
      KALDRA_DB: 'memory',
      KALDRA_SUPABASE_PORT: '0',
      KALDRA_API_PORT: '0',
      KALDRA_CHAT_PORT: '0',
      KALDRA_HLS_PORT: '0',
      KALDRA_DEMO_CHATTER: '0',
      KALDRA_HOST: '',
      KALDRA_WEB_PORT: String(webPort),
    },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Open the app at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child!.stdout!.on('data', take);
    child!.stderr!.on('data', take);
    child!.once('exit', (code) => reject(new Error(`npm start exited (${code}) before naming the app's address:\n${out}`)));
  });
  expect(url).toBe(`http://localhost:${webPort}`);
  // Asked at once, the address answers.
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const page = await res.text();
  expect(page).toContain('<div id="root">');
  // An address with a malformed escape gets the same page, whose router then
  // shows what it shows for that path, as under the static server.
  for (const malformed of ['/%%%/x', '/category/100%']) {
    const answer = await fetch(url + malformed);
    expect([malformed, answer.status, await answer.text()]).toEqual([malformed, 200, page]);
  }

  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  if (lan) await expect(fetch(`http://${lan}:${webPort}/`)).rejects.toThrow();
}, 240_000);
