// The embedded database as the backend uses it: PGlite on a thread of its own
// (dbWorker.cjs), so a statement never holds the servers' thread. PGlite is
// one session, so its turns go to one job (a statement, or a whole
// transaction) at a time, in order. PGlite cannot interrupt a statement; the
// only way to end one is to stop its thread and start another on the same
// data, which survives that as it survives kill -9. That is how a statement
// past its timeout is ended, and how a long statement built from a client's
// request gives way when others wait: stopped, and run again from the start
// of its transaction once they have had their turn, with what it already
// used taken off its time.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { isRunning, lockDataFolder } from './dataLock';
import { PoolTimeout, type Db, type Queryable, type QueryResult, type TransactionOptions } from './engine';

/**
 * How long a client's statement may hold the engine while other work waits,
 * before it gives way: longer on a second try, so a statement that needs a
 * little more still finishes under steady traffic, and never so long that
 * the others wait a second.
 */
const giveWayAfterMs = (gaveWay: number) => (gaveWay === 0 ? 250 : 500);
/** How long nothing else must have run before a statement that gave way starts again. */
const RESUME_WHEN_QUIET_MS = 100;

const WORKER_FILE = path.join(__dirname, 'dbWorker.cjs');

type PlainError = { message: string; code?: string; [field: string]: unknown };
const databaseError = (e: PlainError) => Object.assign(new Error(e.message), e);

const statementTimeout = () => databaseError({ code: '57014', message: 'canceling statement due to statement timeout' });
// As PostgreSQL words a session that went away under a statement.
const engineLost = () => databaseError({ code: '57P01', message: 'terminating connection due to administrator command' });

/** A statement stopped so that others could go first; its transaction runs again. */
class GaveWay extends Error {}

type WireResult = { rows: unknown[]; affectedRows?: number; command?: string } | null;

type Conn = {
  query(sql: string, params?: unknown[]): Promise<WireResult>;
  exec(sql: string): Promise<WireResult>;
  /** Never stopped under: whether a stopped commit took effect could not be known. */
  commit(): Promise<WireResult>;
};

type Job = {
  opts: TransactionOptions;
  work(conn: Conn): Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  /** Time its statements already ran in attempts that gave way, and how many did. */
  spentMs: number;
  gaveWay: number;
  /** Set when its statement was stopped: every later call of this attempt fails with it. */
  ended?: Error;
  acquireTimer?: ReturnType<typeof setTimeout>;
};

type Statement = {
  id: number;
  job: Job;
  startedAt: number;
  /** Whether stopping the thread under it is safe (never under a commit). */
  stoppable: boolean;
  overdue: boolean;
  timers: ReturnType<typeof setTimeout>[];
  resolve(r: WireResult): void;
  reject(e: Error): void;
};

class Engine {
  private worker: Worker | null = null;
  private stopping: Promise<unknown> = Promise.resolve();
  // The backend's own statements (short, fixed) go before clients' ones, as
  // on PostgreSQL, where clients' requests cannot take the backend's connections.
  private own: Job[] = [];
  private clients: Job[] = [];
  private running: Job | null = null;
  private statement: Statement | null = null;
  private nextId = 1;
  private closed = false;
  private lastDoneAt = 0;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dataDir: string) {}

  /** Starts the first thread; a failure to open the data is the caller's. */
  async start(): Promise<void> {
    this.worker = await this.spawn();
  }

  private spawn(): Promise<Worker> {
    return new Promise((resolve, reject) => {
      // No inherited loader flags: the worker is plain JavaScript.
      const w = new Worker(WORKER_FILE, { workerData: { dataDir: this.dataDir }, execArgv: [] });
      let started = false;
      const failed = (e: Error) => {
        started = true;
        void w.terminate();
        reject(e);
      };
      // Listeners stay for the thread's life; once it is no longer the current one they do nothing.
      w.on('message', (m) => {
        if (started) return this.onMessage(w, m);
        if (!m.ready) return failed(databaseError(m.failed));
        started = true;
        resolve(w);
      });
      w.on('error', (e) => (started ? this.lost(w) : failed(e instanceof Error ? e : new Error(String(e)))));
      w.on('exit', (code) => (started ? this.lost(w) : failed(new Error(`the database thread exited with ${code} while starting`))));
    });
  }

  private async ensureWorker(): Promise<Worker> {
    if (this.worker) return this.worker;
    // Never two engines on one folder: the stopped thread is gone before the next starts.
    await this.stopping;
    this.worker = await this.spawn();
    return this.worker;
  }

  /** Stops the thread under the running statement; that statement fails with `why`. */
  private stop(why: Error): void {
    const w = this.worker;
    this.worker = null;
    if (w) this.stopping = w.terminate().catch(() => {});
    const st = this.statement;
    if (st) {
      this.statement = null;
      st.timers.forEach(clearTimeout);
      st.job.ended = why;
      st.reject(why);
    }
  }

  /** The thread died by itself (an abort inside the engine): its statement fails, the next job gets a new thread. */
  private lost(w: Worker): void {
    if (w !== this.worker) return;
    this.stop(engineLost());
  }

  private onMessage(w: Worker, msg: { id: number; result?: WireResult; error?: PlainError; broken?: boolean }): void {
    const st = this.statement;
    if (w !== this.worker || !st || st.id !== msg.id) return;
    this.statement = null;
    st.timers.forEach(clearTimeout);
    if (msg.broken) {
      // Its session is in no known state: the next job starts on a fresh one.
      this.stop(engineLost());
      st.reject(databaseError(msg.error!));
      return;
    }
    if (msg.error) st.reject(databaseError(msg.error));
    else st.resolve(msg.result ?? null);
  }

  private send(job: Job, op: 'query' | 'exec', sql: string, params: unknown[] | undefined, stoppable: boolean): Promise<WireResult> {
    if (job.ended) return Promise.reject(job.ended);
    const w = this.worker;
    if (!w) return Promise.reject(engineLost());
    return new Promise<WireResult>((resolve, reject) => {
      const st: Statement = { id: this.nextId++, job, startedAt: Date.now(), stoppable, overdue: false, timers: [], resolve, reject };
      this.statement = st;
      const { statementTimeoutMs, clientQuery } = job.opts;
      if (stoppable && statementTimeoutMs) {
        const left = Math.max(1, statementTimeoutMs - job.spentMs);
        st.timers.push(setTimeout(() => this.statement === st && this.stop(statementTimeout()), left));
      }
      if (stoppable && clientQuery) {
        st.timers.push(
          setTimeout(() => {
            if (this.statement !== st) return;
            st.overdue = true;
            if (this.waiting()) this.giveWay();
          }, giveWayAfterMs(job.gaveWay)),
        );
      }
      w.postMessage({ id: st.id, op, sql, params });
    });
  }

  private line(job: Job): Job[] {
    return job.opts.clientQuery ? this.clients : this.own;
  }

  private waiting(): boolean {
    return this.own.length + this.clients.length > 0;
  }

  private giveWay(): void {
    const st = this.statement;
    if (!st) return;
    st.job.spentMs += Date.now() - st.startedAt;
    st.job.gaveWay++;
    this.stop(new GaveWay());
  }

  run<T>(opts: TransactionOptions, work: Job['work']): Promise<T> {
    if (this.closed) return Promise.reject(engineLost());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { opts, work, resolve: resolve as (v: unknown) => void, reject, spentMs: 0, gaveWay: 0 };
      if (opts.acquireTimeoutMs) {
        job.acquireTimer = setTimeout(() => {
          const line = this.line(job);
          const at = line.indexOf(job);
          if (at < 0) return;
          line.splice(at, 1);
          reject(new PoolTimeout());
        }, opts.acquireTimeoutMs);
      }
      this.line(job).push(job);
      const st = this.statement;
      if (st?.overdue) this.giveWay();
      this.pump();
    });
  }

  /**
   * The next job: the backend's own first, then clients' that have not yet
   * given way, then those that have, once nothing else has run for a moment:
   * the backend's own work often comes as a few statements in a row (a
   * sign-in), and each would otherwise stop the long one again.
   */
  private pump(): void {
    if (this.running || this.closed) return;
    clearTimeout(this.resumeTimer);
    const fresh = this.clients.findIndex((j) => j.gaveWay === 0);
    let job = this.own.shift() ?? (fresh >= 0 ? this.clients.splice(fresh, 1)[0] : undefined);
    if (!job && this.clients.length) {
      const quietFor = Date.now() - this.lastDoneAt;
      if (quietFor < RESUME_WHEN_QUIET_MS) {
        this.resumeTimer = setTimeout(() => this.pump(), RESUME_WHEN_QUIET_MS - quietFor);
        return;
      }
      job = this.clients.shift();
    }
    if (!job) return;
    clearTimeout(job.acquireTimer);
    this.running = job;
    void this.runJob(job);
  }

  private async runJob(job: Job): Promise<void> {
    try {
      await this.ensureWorker();
      job.ended = undefined;
      const conn: Conn = {
        query: (sql: string, params?: unknown[]) => this.send(job, 'query', sql, params, true),
        exec: (sql: string) => this.send(job, 'exec', sql, undefined, true),
        commit: () => this.send(job, 'query', 'commit', undefined, false),
      };
      job.resolve(await job.work(conn));
    } catch (e) {
      if (e instanceof GaveWay && !this.closed) this.line(job).push(job);
      else job.reject(e instanceof GaveWay ? engineLost() : e);
    } finally {
      this.running = null;
      this.lastDoneAt = Date.now();
      this.pump();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.resumeTimer);
    for (const job of [...this.own.splice(0), ...this.clients.splice(0)]) {
      clearTimeout(job.acquireTimer);
      job.reject(engineLost());
    }
    const w = this.worker;
    // A job under way is cut short: the data survives a stop as it survives kill -9.
    if (this.running || !w) this.stop(engineLost());
    else {
      // A clean close checkpoints the data, so the next start has nothing to replay; the thread then ends.
      this.worker = null;
      this.stopping = new Promise((resolve) => w.once('exit', resolve));
      w.postMessage({ id: 0, op: 'close' });
    }
    await this.stopping;
  }
}

function asResult<T>(r: WireResult): QueryResult<T> {
  return { rows: (r?.rows ?? []) as T[], affectedRows: r?.affectedRows };
}

function wrap(engine: Engine): Db {
  const single = (opts: TransactionOptions, f: (c: Conn) => Promise<unknown>) => engine.run(opts, f);
  return {
    engine: 'pglite',
    query: <T>(sql: string, params?: unknown[]) => single({}, (c) => c.query(sql, params)).then((r) => asResult<T>(r as WireResult)),
    exec: (sql) => single({}, (c) => c.exec(sql)),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}) =>
      engine.run<T>(opts, async (c) => {
        const tx: Queryable = { query: async <R>(sql: string, params?: unknown[]) => asResult<R>(await c.query(sql, params)), exec: (sql) => c.exec(sql) };
        await c.exec('begin');
        let out: T;
        try {
          out = await fn(tx);
        } catch (e) {
          // After a stop there is no transaction left to roll back.
          await c.exec('rollback').catch(() => {});
          throw e;
        }
        const done = await c.commit();
        // COMMIT of a transaction a statement aborted rolls it back without an error.
        if (done?.command === 'ROLLBACK')
          throw databaseError({ code: '25P02', message: 'current transaction is aborted, commands ignored until end of transaction block' });
        return out;
      }),
    close: () => engine.close(),
  };
}

const MEMORY_PREFIX = 'kaldra-memory-';

/**
 * A new cluster made once per PGlite version and copied for every "memory"
 * database: copying it takes a few tens of milliseconds where making one
 * takes over a second. Made in a folder of its own and renamed into place,
 * so a backend starting meanwhile never copies half of one.
 */
async function freshCluster(): Promise<string> {
  const pkg = path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json');
  const version = (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
  const template = path.join(tmpdir(), `kaldra-pglite-${version}-cluster`);
  if (existsSync(path.join(template, 'PG_VERSION'))) return template;
  const making = mkdtempSync(`${template}.making-`);
  try {
    const engine = new Engine(making);
    await engine.start();
    await engine.close();
    renameSync(making, template);
  } catch (e) {
    // Another backend put its copy in place first; that one serves.
    if (!existsSync(path.join(template, 'PG_VERSION'))) throw e;
  } finally {
    rmSync(making, { recursive: true, force: true });
  }
  return template;
}

/**
 * A folder for a "memory" database: RAM (/dev/shm) where there is one. A
 * database on a folder outlives a stopped thread, so ending a statement
 * loses nothing here either; the folder goes when the backend does, and one
 * left by a killed backend goes at the next start.
 */
async function throwawayFolder(): Promise<{ dir: string; remove(): void }> {
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  for (const name of readdirSync(base)) {
    const m = new RegExp(`^${MEMORY_PREFIX}(\\d+)-`).exec(name);
    if (m && Number(m[1]) !== process.pid && !isRunning(Number(m[1]))) rmSync(path.join(base, name), { recursive: true, force: true });
  }
  const template = await freshCluster();
  const dir = mkdtempSync(path.join(base, `${MEMORY_PREFIX}${process.pid}-`));
  const remove = () => {
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', remove);
  };
  process.on('exit', remove);
  cpSync(template, dir, { recursive: true });
  return { dir, remove };
}

/** PGlite on its own thread, over "memory" (a throwaway folder) or a data folder (locked to this backend). */
export async function openPglite(location: string): Promise<Db> {
  let dir: string;
  let release: () => void;
  if (location === 'memory') {
    const folder = await throwawayFolder();
    dir = folder.dir;
    release = folder.remove;
  } else {
    mkdirSync(location, { recursive: true });
    dir = location;
    release = lockDataFolder(location);
  }
  const engine = new Engine(dir);
  try {
    await engine.start();
  } catch (e) {
    release();
    throw e;
  }
  const db = wrap(engine);
  return { ...db, close: () => db.close().finally(release) };
}
