// Runs the migration, REST (the query builder and grammar too) and row-level-security suites once more on a real
// PostgreSQL server: a throwaway cluster in a temporary folder, started as a
// non-root user, stopped and removed afterwards. Exits 0 with a note when no
// server is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function findBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const bin = findBin();
if (!bin) {
  console.log('No PostgreSQL server installed (apt-get install postgresql); skipping the PostgreSQL run.');
  process.exit(0);
}

// initdb refuses to run as root; the cluster then belongs to an unprivileged account.
const asRoot = process.getuid?.() === 0;
const runAs = asRoot ? (existsSync('/usr/sbin/runuser') || existsSync('/sbin/runuser') ? 'postgres' : null) : null;
const run = (file, args) => {
  const cmd = asRoot ? ['runuser', ['-u', runAs, '--', path.join(bin, file), ...args]] : [path.join(bin, file), args];
  execFileSync(cmd[0], cmd[1], { stdio: ['ignore', 'ignore', 'inherit'] });
};

const dir = mkdtempSync(path.join(tmpdir(), 'kaldra-pg-'));
chmodSync(dir, 0o777);
const data = path.join(dir, 'data');
const port = await freePort();
let status = 1;
try {
  if (asRoot && !runAs) throw new Error('running as root without runuser: cannot start PostgreSQL as another user');
  run('initdb', ['-D', data, '-U', 'kaldra', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start']);
  const server = `postgres://kaldra@127.0.0.1:${port}`;
  for (const db of ['kaldra_main', 'kaldra_alt']) run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'kaldra', db]);
  const jestArgs = [
    '--no-install',
    'jest',
    '--selectProjects',
    'backend',
    'integration',
    '--testPathPattern',
    '(migrations|rest|rls|builder|grammar)\\.',
    ...process.argv.slice(2),
  ];
  const r = spawnSync('npx', jestArgs, {
    stdio: 'inherit',
    env: {
      ...process.env,
      KALDRA_TEST_PG: `${server}/postgres`,
      KALDRA_TEST_DB: `${server}/kaldra_main`,
      KALDRA_TEST_DB_ALT: `${server}/kaldra_alt`,
    },
  });
  status = r.status ?? 1;
} catch (e) {
  console.error(`PostgreSQL run failed to start: ${e.message}`);
} finally {
  if (existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // The folder goes anyway.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
