// The embedded Postgres: opened in memory or in a data folder, migrated from
// supabase/migrations in file-name order (recorded as the Supabase CLI does)
// and seeded once, when the database is new.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.local-backend-data');
const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const SEED_FILE = path.join(REPO_ROOT, 'supabase', 'seed.sql');
export const DEFAULT_MEDIA_ORIGIN = 'http://127.0.0.1:54332';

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

export type OpenedDb = { db: PGlite; fresh: boolean; applied: string[] };

/** `location` is "memory" or a folder. */
export async function openDatabase(location: string): Promise<OpenedDb> {
  let db: PGlite;
  if (location === 'memory') {
    db = new PGlite();
  } else {
    mkdirSync(location, { recursive: true });
    db = new PGlite(location);
  }
  await db.waitReady;
  // Times leave the API as UTC ("…+00:00"), as on the hosted project.
  await db.exec(`
    set timezone to 'UTC';
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, name text, statements text[]
    );
    create table if not exists supabase_migrations.seed_files (path text primary key, hash text not null);
  `);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_.*\.sql$/.test(f)).sort();
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (done.has(version)) continue;
    const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, rest.join('_')]);
    });
    applied.push(file);
  }
  const seeded = (await db.query('select 1 from supabase_migrations.seed_files')).rows.length > 0;
  return { db, fresh: !seeded, applied };
}

export async function seedDatabase(db: PGlite, mediaOrigin: string): Promise<void> {
  const sql = readFileSync(SEED_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.exec(sql);
    if (mediaOrigin !== DEFAULT_MEDIA_ORIGIN) {
      // Identifiers below come from the fixed list above.
      for (const [table, col] of MEDIA_URL_COLUMNS) {
        await tx.query(
          `update public."${table}" set "${col}" = $2 || substr("${col}", length($1) + 1) where starts_with("${col}", $1)`,
          [DEFAULT_MEDIA_ORIGIN, mediaOrigin],
        );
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
