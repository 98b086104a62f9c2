/*
 * Reads a request body as JSON and shapes it into rows. Length, emptiness and nesting are checked
 * in that order before parsing, and each failure is thrown as a REST error.
 */
import { restError } from '../http/errors.ts';
import { isJsonObject, nestsDeeperThan, type JsonObject } from '../http/json.ts';

/**
 * Compared with the decoded text's length, so it counts UTF-16 units, not bytes.
 */
const MAX_BODY_CHARS = 8 * 1024 * 1024;

function invalidJson(details: string) {
  return restError(400, 'PGRST102', 'Empty or invalid json', details);
}

/** The request body as JSON; anything else is PostgREST's "invalid json". */
export async function readJsonBody(
  request: Request,
  options: { emptyAs?: unknown; maxDepth: number },
): Promise<unknown> {
  const text = await request.text();
  if (text.length > MAX_BODY_CHARS)
    throw restError(413, 'PGRST102', 'Request body too large', null);
  if (text.trim() === '') {
    // Tests for the key, so an explicit `emptyAs: undefined` is still honoured.
    if ('emptyAs' in options) return options.emptyAs;
    throw invalidJson('The request body is empty');
  }
  if (nestsDeeperThan(text, options.maxDepth))
    throw invalidJson(`The JSON nests deeper than ${options.maxDepth} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw invalidJson(error instanceof Error ? error.message : 'not JSON');
  }
}

/** An object or a list of objects, as inserts take them. */
export function rowsOf(body: unknown): JsonObject[] {
  if (isJsonObject(body)) return [body];
  // An empty array passes and gives no rows.
  if (Array.isArray(body) && body.every(isJsonObject)) return body;
  throw invalidJson('Expected an object or an array of objects');
}
