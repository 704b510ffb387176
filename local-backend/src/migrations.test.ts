// The migrations as a hosted project would take them: run as the owner role
// over a bootstrap that already holds the auth schema, under either grant
// default. On PGlite by default; on a PostgreSQL server when KALDRA_TEST_PG
// names one (an admin address; each run makes databases of its own).
import pg from 'pg';

import type { Db } from './db';
import { openServer } from './pgServer';
import { GRANT_DEFAULTS, OWNER_ROLE, prepareDatabase, type GrantDefaults } from './schema';
import { makeTestDb } from '../test/testDb';

/**
 * Unset or empty selects PGlite.
 */
const SERVER = process.env.KALDRA_TEST_PG;
/**
 * Collects each database freshDb returns, so that afterAll can close them.
 */
const opened: Db[] = [];

async function freshDb(grantDefaults: GrantDefaults): Promise<Db> {
  let db: Db;
  if (SERVER) {
    // The two grant defaults are prepared in parallel, so the default is part of the name; process
    // id and time keep separate runs apart. An identifier cannot be a bound parameter, so the name
    // goes into the statement text.
    const name = `kaldra_migrations_${grantDefaults}_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: SERVER });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Only the database name is swapped; credentials, host and options of the admin address carry
    // over.
    const url = new URL(SERVER);
    url.pathname = `/${name}`;
    db = openServer(url.toString());
    await prepareDatabase(db, { grantDefaults });
  } else {
    db = await makeTestDb({ fixture: false, grantDefaults });
  }
  opened.push(db);
  return db;
}

let byDefault: Record<GrantDefaults, Db>;
beforeAll(async () => {
  // The destructuring relies on GRANT_DEFAULTS listing full before none. Both databases are built
  // once and shared by the tests below, so rows one test writes stay visible to later ones.
  const [full, none] = await Promise.all(GRANT_DEFAULTS.map(freshDb));
  byDefault = { full, none };
}, 60_000);
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
});

/** Every right the client roles (and PUBLIC, for functions) hold on public objects, in one sorted list. */
async function clientRights(db: Db): Promise<string[]> {
  // A null proacl means the built-in default, under which PUBLIC may execute, so acldefault fills
  // it in; without that, untouched functions would be missed. Grantee 0 stands for PUBLIC and
  // names no role, hence the nullif. Sorting lets two databases be compared as plain lists.
  const { rows } = await db.query<{ r: string }>(`
    select format('table %s %s %s', table_name, grantee, privilege_type) as r
      from information_schema.role_table_grants
     where table_schema = 'public' and grantee in ('anon', 'authenticated')
    union all
    select format('column %s.%s %s %s', table_name, column_name, grantee, privilege_type)
      from information_schema.column_privileges
     where table_schema = 'public' and grantee in ('anon', 'authenticated')
    union all
    select format('sequence %s %s', c.relname, a.privilege_type)
      from pg_class c join pg_namespace n on n.oid = c.relnamespace,
           aclexplode(c.relacl) a
     where n.nspname = 'public' and c.relkind = 'S' and a.grantee in ('anon'::regrole, 'authenticated'::regrole)
    union all
    select format('function %s %s', p.oid::regprocedure, coalesce(nullif(a.grantee, 0)::regrole::text, 'PUBLIC'))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
           aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
     where n.nspname = 'public' and (a.grantee = 0 or a.grantee in ('anon'::regrole, 'authenticated'::regrole))
     order by 1`);
  return rows.map((x) => x.r);
}

describe('migrations on a project that already has the platform', () => {
  test('run as the owner role, they own everything they made, all of it in public', async () => {
    for (const db of Object.values(byDefault)) {
      // Comparing two booleans with <> keeps the rows where they disagree: something in public the
      // owner role does not own, or something in auth that it does. A correct database returns no
      // rows.
      const { rows } = await db.query<{ what: string }>(
        `select format('%s.%s', n.nspname, c.relname) as what
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where (c.relowner = $1::regrole) <> (n.nspname = 'public') and n.nspname in ('public', 'auth')
         union all
         select format('%s.%s()', n.nspname, p.proname)
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where (p.proowner = $1::regrole) <> (n.nspname = 'public') and n.nspname in ('public', 'auth')`,
        [OWNER_ROLE],
      );
      expect(rows).toEqual([]);
    }
  });

  test('a migration may not replace what the platform owns', async () => {
    const db = byDefault.full;
    // 42501 is PostgreSQL's insufficient_privilege. The role is set with "set local", so it ends
    // with the transaction that the refusal rolls back.
    await expect(
      db.transaction(async (tx) => {
        await tx.exec(`set local role ${OWNER_ROLE}`);
        await tx.exec(`create or replace function auth.uid() returns uuid language sql as 'select null::uuid'`);
      }),
    ).rejects.toMatchObject({ code: '42501' });
  });

  test('applying them again changes nothing', async () => {
    // The grant default matches the one this database was built with. The empty applied list shows
    // that no migration ran a second time.
    expect(await prepareDatabase(byDefault.none, { grantDefaults: 'none' })).toEqual({ fresh: true, applied: [] });
  });
});

describe('client privileges', () => {
  test('are the same whether the project grants new objects to the client roles or not', async () => {
    const full = await clientRights(byDefault.full);
    // Without this, two empty lists would compare equal and the test would pass having checked
    // nothing.
    expect(full.length).toBeGreaterThan(0);
    expect(await clientRights(byDefault.none)).toEqual(full);
  });

  // Each row pairs a test name with a filter for forbidden rights, matched against clientRights
  // lines such as "table follows anon SELECT". The [ .] after a table name matches both table
  // lines (space) and column lines (dot).
  test.each([
    ['no client role reads the stream key', (r: string) => r.startsWith('column channels.stream_key ')],
    ['anon has nothing of the viewer-owned tables', (r: string) => / (follows|notifications|mobile_push_tokens)[ .].*\banon\b/.test(r)],
    ['no one writes follows', (r: string) => /^(table|column) follows\b.* (INSERT|UPDATE|DELETE)$/.test(r)],
    [
      'only the read mark of a notification changes',
      (r: string) => r.startsWith('column notifications.') && r.endsWith(' UPDATE') && !r.startsWith('column notifications.read_at '),
    ],
    ['no function runs for PUBLIC', (r: string) => r.startsWith('function ') && r.endsWith(' PUBLIC')],
    ['no sequence is open to the clients', (r: string) => r.startsWith('sequence ')],
    ['no client role touches the like allowances', (r: string) => / like_rates[ .]/.test(r)],
  ])('%s', async (_label, forbidden) => {
    // Checking one database is enough, as the test above requires the other to hold the same
    // rights.
    expect((await clientRights(byDefault.full)).filter(forbidden)).toEqual([]);
  });
});

describe('likes per caller', () => {
  /** One call of bump_stream_likes as a client role, with the claims and headers PostgREST would set. */
  type Caller = { role: 'anon' | 'authenticated'; sub?: string; headers?: Record<string, string> };
  // Role and settings are both local to the transaction, so one caller's identity does not leak
  // into the next call on the same connection. The call asks for 100 likes and returns the total
  // as text.
  const bump = (db: Db, streamId: string, as: Caller) =>
    db.transaction(async (tx) => {
      await tx.exec(`set local role ${as.role}`);
      await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)`, [
        JSON.stringify({ role: as.role, ...(as.sub ? { sub: as.sub } : {}) }),
        JSON.stringify(as.headers ?? {}),
      ]);
      return (await tx.query<{ total: string }>('select public.bump_stream_likes($1, 100)::text as total', [streamId])).rows[0].total;
    });

  test('a caller past its allowance is refused with PT429, while other callers go on', async () => {
    const db = byDefault.full;
    // A stream row needs its channel's id, so the channel is inserted first. All callers below
    // like this one stream.
    const channel = (await db.query<{ id: string }>(`insert into public.channels (slug, is_live) values ('likes-rate', true) returning id::text`)).rows[0].id;
    const stream = (await db.query<{ id: string }>('insert into public.streams (channel_id) values ($1::uuid) returning id::text', [channel])).rows[0].id;
    const flooder: Caller = { role: 'anon', headers: { 'cf-connecting-ip': '203.0.113.7' } };
    // Calls run one after another and the first error is returned, or null if none came. With room
    // for 300, three calls fit and the fourth is refused; 50 tries leave slack should the
    // allowance refill meanwhile.
    const refusalOf = async (who: (i: number) => Caller) => {
      // 100 likes a call with room for 300: a caller that keeps calling soon meets the limit.
      for (let i = 0; i < 50; i++) {
        // Turns a rejection into a value, so the refusal can be returned and matched by its code.
        const e = await bump(db, stream, who(i)).then(
          () => null,
          (err: unknown) => err,
        );
        if (e) return e;
      }
      return null;
    };
    expect(await refusalOf(() => flooder)).toMatchObject({ code: 'PT429', message: 'too many likes: slow down' });
    // A forwarded-for of the client's own making buys no fresh allowance.
    expect(await refusalOf((i) => ({ role: 'anon', headers: { 'x-forwarded-for': `198.51.100.${i}` } }))).toMatchObject({ code: 'PT429' });

    // Another address and a signed-in viewer each have their own.
    const others: Caller[] = [
      { role: 'anon', headers: { 'cf-connecting-ip': '198.51.100.1' } },
      { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa', headers: { 'cf-connecting-ip': '203.0.113.7' } },
    ];
    // The signed-in viewer shares the flooder's address, so its success shows that the spent
    // anonymous allowance is not charged to it. It also shows the limit is not on the stream as a
    // whole.
    for (const who of others) await expect(bump(db, stream, who)).resolves.toMatch(/^\d+$/);
  });
});
