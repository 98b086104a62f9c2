/**
 * The few frontend messages of PostgreSQL's extended query protocol that a batch needs, written
 * straight into one buffer: unnamed statement and portal, every value and column as text.
 */

const NUL = 0;

function fixed(code: string, body: number[] = []): Buffer {
  const out = Buffer.alloc(5 + body.length);
  out.write(code, 0, 'latin1');
  out.writeInt32BE(4 + body.length, 1);
  Buffer.from(body).copy(out, 5);
  return out;
}

/** Describe the unnamed portal (so rows come with their column names and types), then Execute it. */
const DESCRIBE_EXECUTE = Buffer.concat([
  fixed('D', ['P'.charCodeAt(0), NUL]),
  fixed('E', [NUL, 0, 0, 0, 0]),
]);
const SYNC = fixed('S');

function statementSize(sql: string, values: (string | null)[]): number {
  let size = 1 + 4 + 1 + Buffer.byteLength(sql) + 1 + 2;
  size += 1 + 4 + 1 + 1 + 2 + 2 + 2;
  for (const v of values) size += 4 + (v === null ? 0 : Buffer.byteLength(v));
  return size + DESCRIBE_EXECUTE.length;
}

function writeStatement(out: Buffer, at: number, sql: string, values: (string | null)[]): number {
  // Parse: unnamed statement, parameter types left to the server.
  const parseStart = at;
  out.write('P', at++, 'latin1');
  at += 4;
  out[at++] = NUL;
  at += out.write(sql, at, 'utf8');
  out[at++] = NUL;
  at = out.writeInt16BE(0, at);
  out.writeInt32BE(at - parseStart - 1, parseStart + 1);
  // Bind: unnamed portal and statement, text values, text results.
  const bindStart = at;
  out.write('B', at++, 'latin1');
  at += 4;
  out[at++] = NUL;
  out[at++] = NUL;
  at = out.writeInt16BE(0, at);
  at = out.writeInt16BE(values.length, at);
  for (const v of values) {
    if (v === null) at = out.writeInt32BE(-1, at);
    else {
      const lengthAt = at;
      at += 4;
      const written = out.write(v, at, 'utf8');
      out.writeInt32BE(written, lengthAt);
      at += written;
    }
  }
  at = out.writeInt16BE(0, at);
  out.writeInt32BE(at - bindStart - 1, bindStart + 1);
  return at + DESCRIBE_EXECUTE.copy(out, at);
}

/** Each statement parsed, bound, described and executed in order, then one Sync. */
export function extendedBatch(statements: { sql: string; values: (string | null)[] }[]): Buffer {
  let size = SYNC.length;
  for (const s of statements) size += statementSize(s.sql, s.values);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const s of statements) at = writeStatement(out, at, s.sql, s.values);
  if (at + SYNC.length !== size) throw new Error('Mensagem do protocolo com tamanho errado.');
  SYNC.copy(out, at);
  return out;
}
