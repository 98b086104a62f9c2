// The embedded database on its own thread: a long statement then holds up only the callers that
// wait for the database, never the service's event loop. Plain JavaScript so that it loads in a
// worker thread whatever runs the service (tsx, the test runner, node).
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, parse } from '@electric-sql/pglite';

const WRITE_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY']);

/** A database error as plain fields, so the service sees its code, detail and hint. */
function errorFields(error) {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields = { message: error.message };
  for (const key of [
    'code',
    'detail',
    'hint',
    'position',
    'severity',
    'schema',
    'table',
    'column',
    'constraint',
    'where',
  ])
    if (error[key] !== undefined) fields[key] = error[key];
  return fields;
}

const pg = workerData.path === ':memory:' ? new PGlite() : new PGlite(workerData.path);
const stops = new Map();

const ops = {
  async query({ sql, params }) {
    const result = await pg.query(sql, params);
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  },
  async exec({ sql }) {
    await pg.exec(sql);
  },
  /** Extended-protocol messages sent in one go; answers each statement's rows and row count. */
  async protocol({ message }) {
    const messages = await pg.runExclusive(() => pg.execProtocolStream(message, {}));
    return parse.parseResults(messages, pg.parsers).map((r) => ({
      rows: r.rows,
      rowCount:
        r.command !== undefined && WRITE_COMMANDS.has(r.command)
          ? (r.rowCount ?? 0)
          : r.rows.length,
    }));
  },
  async listen({ channel }) {
    if (stops.has(channel)) return;
    const stop = await pg.listen(channel, (payload) =>
      parentPort.postMessage({ notify: channel, payload }),
    );
    stops.set(channel, stop);
  },
  async unlisten({ channel }) {
    const stop = stops.get(channel);
    stops.delete(channel);
    if (stop) await stop();
  },
  async close() {
    await pg.close();
  },
};

parentPort.on('message', async ({ id, op, args }) => {
  try {
    if (op !== 'ready') await ops[op](args).then((value) => parentPort.postMessage({ id, value }));
    else await pg.waitReady.then(() => parentPort.postMessage({ id }));
  } catch (error) {
    parentPort.postMessage({ id, error: errorFields(error) });
  }
});
