// PGlite on its thread: a statement past its timeout is ended and the data
// kept; a client's long statement gives way to others; a wait for a turn is
// bounded; a statement the engine cannot hold fails alone; closing never
// waits for a statement.
import type { Db } from './db';
import { PoolTimeout } from './db';
import { openPglite } from './pglite';

// Backtracks for minutes on PostgreSQL's regex engine, as a client's filter could.
const SLOW = `select 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' ~ '((.*){1,30}){1,30}z' as m`;
const client = (statementTimeoutMs?: number, acquireTimeoutMs?: number) => ({ clientQuery: true, statementTimeoutMs, acquireTimeoutMs });

let db: Db;
beforeEach(async () => {
  db = await openPglite('memory');
  await db.exec(`create table kept (n int); insert into kept values (1)`);
});
afterEach(async () => {
  await db?.close();
});

test('a statement past its timeout ends with 57014; what was committed before is still there, and the next statement runs', async () => {
  await expect(db.transaction((tx) => tx.query(SLOW), client(300))).rejects.toMatchObject({
    code: '57014',
    message: 'canceling statement due to statement timeout',
  });
  await db.exec('insert into kept values (2)');
  expect((await db.query('select n from kept order by n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
});

test("others get their turn while a client's statement runs long; it then runs again from the start", async () => {
  const order: string[] = [];
  const long = db
    .transaction(async (tx) => (await tx.query(`select pg_sleep(0.6), 'slept' as v`)).rows, client(120_000))
    .then((rows) => {
      order.push('long');
      return rows;
    });
  const plain = db.query('select count(*)::int as n from kept').then((r) => {
    order.push('plain');
    return r.rows;
  });
  expect(await plain).toEqual([{ n: 1 }]);
  expect(await long).toEqual([{ pg_sleep: '', v: 'slept' }]);
  expect(order).toEqual(['plain', 'long']);
});

test("a client that cannot get a turn in time gets PoolTimeout; the backend's own statements wait their turn", async () => {
  const slow = [db.transaction((tx) => tx.query(SLOW), client(120_000)), db.transaction((tx) => tx.query(SLOW), client(120_000))];
  slow.forEach((p) => p.catch(() => {}));
  // Behind two long statements that each keep the engine for a quarter second at least.
  await expect(db.transaction((tx) => tx.query('select 1'), client(120_000, 100))).rejects.toBeInstanceOf(PoolTimeout);
  expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
});

test('a statement nested deeper than the engine can hold fails alone, inside a transaction too', async () => {
  // Past what the engine's stack holds, it drops out of the statement without an error of its own.
  const deep = `select to_jsonb(n)${"->'a'".repeat(2000)} as x from kept`;
  await expect(db.transaction((tx) => tx.query(deep))).rejects.toHaveProperty('code');
  expect((await db.query('select n from kept')).rows).toEqual([{ n: 1 }]);
  expect(await db.transaction(async (tx) => (await tx.query('select 3 as three')).rows)).toEqual([{ three: 3 }]);
});

test('closing while a statement runs ends it at once', async () => {
  const ended = expect(db.transaction((tx) => tx.query(SLOW))).rejects.toMatchObject({ code: '57P01' });
  await db.close();
  await ended;
});
