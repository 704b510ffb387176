// What a database goes through before the backend serves it: the platform
// bootstrap (what a hosted project already has: its roles, the auth schema,
// the grant defaults), then supabase/migrations in file-name order, applied
// as the project's owner role rather than a superuser so that a migration
// reaching outside what a hosted project allows fails here too, then the
// seed once. Engine-agnostic: it runs on PGlite and on a PostgreSQL server.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Db, Queryable } from './db';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.local-backend-data');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const SEED_FILE = path.join(REPO_ROOT, 'supabase', 'seed.sql');
const BOOTSTRAP_FILE = path.join(__dirname, '..', 'platform', 'bootstrap.sql');
export const DEFAULT_MEDIA_ORIGIN = 'http://127.0.0.1:54332';
/** The role migrations run as; `postgres` on a hosted project. */
export const OWNER_ROLE = 'project_owner';

/**
 * The two defaults a hosted project may have for new public objects: granted
 * in full to the client roles, or not granted to them at all.
 */
export type GrantDefaults = 'full' | 'none';
export const GRANT_DEFAULTS: readonly GrantDefaults[] = ['full', 'none'];

/** Columns that hold media URLs, rewritten when the media server runs elsewhere. */
const MEDIA_URL_COLUMNS: [string, string][] = [
  ['profiles', 'avatar_url'],
  ['profiles', 'banner_url'],
  ['channels', 'cover_url'],
  ['clips', 'thumbnail_url'],
  ['clips', 'file_url'],
  ['vods', 'thumbnail_url'],
  ['emotes', 'image_url'],
];

export function bootstrapSql(grantDefaults: GrantDefaults): string {
  const base = readFileSync(BOOTSTRAP_FILE, 'utf8');
  const kinds = ['tables', 'sequences', 'functions'];
  const clientRoles = 'anon, authenticated';
  const defaults =
    grantDefaults === 'full'
      ? kinds.map((k) => `alter default privileges for role ${OWNER_ROLE} in schema public grant all on ${k} to ${clientRoles}, service_role;`)
      : [
          ...kinds.map((k) => `alter default privileges for role ${OWNER_ROLE} in schema public revoke all on ${k} from ${clientRoles};`),
          ...kinds.map((k) => `alter default privileges for role ${OWNER_ROLE} in schema public grant all on ${k} to service_role;`),
        ];
  return `${base}\n-- Grant defaults for new public objects: ${grantDefaults}.\n${defaults.join('\n')}\n`;
}

export function migrationFiles(): { version: string; name: string; file: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((file) => {
      const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), file };
    });
}

/** Runs one migration's text as the owner role, as a hosted project would. */
export async function applyMigration(tx: Queryable, sql: string): Promise<void> {
  await tx.exec(`set local role ${OWNER_ROLE}`);
  await tx.exec(sql);
  await tx.exec('reset role');
}

export async function prepareDatabase(db: Db, opts: { grantDefaults: GrantDefaults }): Promise<{ fresh: boolean; applied: string[] }> {
  await db.transaction((tx) => tx.exec(bootstrapSql(opts.grantDefaults)));
  const done = new Set((await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version));
  const applied: string[] = [];
  for (const m of migrationFiles()) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(path.join(MIGRATIONS_DIR, m.file), 'utf8');
    await db.transaction(async (tx) => {
      await applyMigration(tx, sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [m.version, m.name]);
    });
    applied.push(m.file);
  }
  const seeded = (await db.query('select 1 from supabase_migrations.seed_files')).rows.length > 0;
  return { fresh: !seeded, applied };
}

export async function seedDatabase(db: Db, mediaOrigin: string): Promise<void> {
  const sql = readFileSync(SEED_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.exec(sql);
    if (mediaOrigin !== DEFAULT_MEDIA_ORIGIN) {
      // Identifiers below come from the fixed list above.
      for (const [table, col] of MEDIA_URL_COLUMNS) {
        await tx.query(`update public."${table}" set "${col}" = $2 || substr("${col}", length($1) + 1) where starts_with("${col}", $1)`, [
          DEFAULT_MEDIA_ORIGIN,
          mediaOrigin,
        ]);
      }
    }
    await tx.query(`insert into supabase_migrations.seed_files (path, hash) values ('supabase/seed.sql', md5($1))`, [sql]);
  });
}

export function wipeDataDir(dir = DEFAULT_DATA_DIR): boolean {
  if (!existsSync(dir)) return false;
  rmSync(dir, { recursive: true, force: true });
  return true;
}
