// The embedded database (PGlite) on a thread of its own, so that a long
// statement holds only this thread and never the servers'. Plain CommonJS:
// it starts without the TypeScript loader, which keeps a restart quick.
//
// Messages in:  { id, op: 'query', sql, params } | { id, op: 'exec', sql } | { op: 'close' } (the thread then ends)
// Messages out: { ready: true } | { failed: error } once at start, then
//               { id, result: { rows, affectedRows, command } } | { id, error, broken? }
// `broken` says the engine lost its place in the protocol and must not be
// used again; the owner then starts a new thread on the same data.
const { PGlite } = require('@electric-sql/pglite');
const { parentPort, workerData } = require('node:worker_threads');

const ERROR_FIELDS = ['code', 'detail', 'hint', 'severity', 'position', 'where', 'schema', 'table', 'column', 'dataType', 'constraint'];

function plainError(e) {
  const out = { message: e && typeof e.message === 'string' ? e.message : String(e) };
  for (const k of ERROR_FIELDS) if (e && (typeof e[k] === 'string' || typeof e[k] === 'number')) out[k] = e[k];
  return out;
}

async function main() {
  const db = new PGlite(workerData.dataDir);
  try {
    await db.waitReady;
    // Times leave the API as UTC ("…+00:00"), as on the hosted project.
    await db.exec(`set timezone to 'UTC'`);
  } catch (e) {
    parentPort.postMessage({ failed: plainError(e) });
    return;
  }
  parentPort.on('message', async ({ id, op, sql, params }) => {
    try {
      if (op === 'close') {
        await db.close();
        process.exit(0);
      }
      if (op === 'exec') {
        await db.exec(sql);
        parentPort.postMessage({ id, result: null });
        return;
      }
      const r = await db.query(sql, params);
      // Every statement ends with a command tag; a result without one means the
      // engine dropped out of the statement (a nesting it could not hold) and
      // its session is no longer in a known state.
      if (r.command === undefined) {
        parentPort.postMessage({ id, error: { code: 'XX000', message: 'the statement could not be run' }, broken: true });
        return;
      }
      parentPort.postMessage({ id, result: { rows: r.rows, affectedRows: r.affectedRows, command: r.command } });
    } catch (e) {
      parentPort.postMessage({ id, error: plainError(e) });
    }
  });
  parentPort.postMessage({ ready: true });
}

main().catch((e) => parentPort.postMessage({ failed: plainError(e) }));
