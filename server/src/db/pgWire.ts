/**
 * The few frontend messages of PostgreSQL's extended query protocol that a batch needs, written
 * straight into one buffer: the unnamed portal, every value and column as text.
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

export interface WireStatement {
  sql: string;
  values: (string | null)[];
  /** The prepared statement to use ('' for the unnamed one). */
  name?: string;
  /** Whether to prepare it first (the unnamed one always is). */
  parse?: boolean;
}

const cstringSize = (text: string) => Buffer.byteLength(text) + 1;

function statementSize(s: WireStatement): number {
  const name = s.name ?? '';
  let size = 0;
  if (s.parse !== false || name === '') size += 1 + 4 + cstringSize(name) + cstringSize(s.sql) + 2;
  size += 1 + 4 + 1 + cstringSize(name) + 2 + 2 + 2;
  for (const v of s.values) size += 4 + (v === null ? 0 : Buffer.byteLength(v));
  return size + DESCRIBE_EXECUTE.length;
}

function writeCString(out: Buffer, at: number, text: string): number {
  at += out.write(text, at, 'utf8');
  out[at] = NUL;
  return at + 1;
}

function writeStatement(out: Buffer, at: number, s: WireStatement): number {
  const name = s.name ?? '';
  if (s.parse !== false || name === '') {
    // Parse, parameter types left to the server.
    const parseStart = at;
    out.write('P', at++, 'latin1');
    at += 4;
    at = writeCString(out, at, name);
    at = writeCString(out, at, s.sql);
    at = out.writeInt16BE(0, at);
    out.writeInt32BE(at - parseStart - 1, parseStart + 1);
  }
  // Bind: unnamed portal, text values, text results.
  const bindStart = at;
  out.write('B', at++, 'latin1');
  at += 4;
  out[at++] = NUL;
  at = writeCString(out, at, name);
  at = out.writeInt16BE(0, at);
  at = out.writeInt16BE(s.values.length, at);
  for (const v of s.values) {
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

/** Each statement (prepared when asked), bound, described and executed in order, then one Sync. */
export function extendedBatch(statements: WireStatement[]): Buffer {
  let size = SYNC.length;
  for (const s of statements) size += statementSize(s);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const s of statements) at = writeStatement(out, at, s);
  if (at + SYNC.length !== size) throw new Error('Mensagem do protocolo com tamanho errado.');
  SYNC.copy(out, at);
  return out;
}

/** Close of prepared statements (no error when one does not exist), then Sync. */
export function closeStatements(names: string[]): Buffer {
  const parts = names.map((name) => {
    const body = Buffer.alloc(1 + cstringSize(name));
    body.write('S', 0, 'latin1');
    writeCString(body, 1, name);
    const head = Buffer.alloc(5);
    head.write('C', 0, 'latin1');
    head.writeInt32BE(4 + body.length, 1);
    return Buffer.concat([head, body]);
  });
  return Buffer.concat([...parts, SYNC]);
}
