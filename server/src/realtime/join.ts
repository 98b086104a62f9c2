/*
 * Decides what a joining client gets: its token becomes the rights used for deliveries, and its
 * list of requested changes becomes subscriptions with ids. Refused input is answered with an
 * error object whose text the caller can send back as the reason. Tables and filters are checked
 * through the catalogue one entry after another, and a single bad entry refuses the whole list.
 */
import { verifyJwt } from '../auth/jwt.ts';
import type { Role } from '../caller.ts';
import type { Catalog } from './catalog.ts';
import type { ChangeType } from './changes.ts';
import { parseFilter } from './filter.ts';
import type { ChannelAuth, Subscription } from './hub.ts';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];
const EVENTS: readonly (ChangeType | '*')[] = ['INSERT', 'UPDATE', 'DELETE', '*'];

/**
 * Shared by all sockets of the process, so ids are unique across channels. The first one is 1, and
 * ids used up by a refused list are not reused.
 */
let lastSubscriptionId = 0;

/** Screens put one or two listeners on a channel; each entry may cost a catalogue round trip. */
export const MAX_SUBSCRIPTIONS_PER_JOIN = 100;

/** The rights a token gives, or why it gives none. */
export function authFromToken(
  token: unknown,
  secret: string,
  nowSeconds: number,
): ChannelAuth | { error: string } {
  if (typeof token !== 'string' || !token) return { error: 'Token de acesso ausente.' };
  const claims = verifyJwt(token, secret, nowSeconds);
  if (!claims) return { error: 'Token de acesso inválido ou expirado.' };
  const role = claims.role as Role;
  // The cast above checks nothing at run time; this line is what limits the role to the known
  // three.
  if (!ROLES.includes(role)) return { error: 'Token de acesso sem papel válido.' };
  // Only authenticated tokens must name a user; the other two roles pass without a sub claim.
  if (role === 'authenticated' && typeof claims.sub !== 'string')
    return { error: 'Token de acesso sem usuário.' };
  return {
    token,
    claims,
    role,
    ...(typeof claims.exp === 'number' ? { exp: claims.exp } : {}),
  };
}

/**
 * Treats an empty string like a missing value, so an empty schema means public and an empty table
 * means every table.
 */
const asText = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/**
 * Checks the `postgres_changes` entries of a join against the tables on the feed. Answers the
 * subscriptions and, for the reply, each entry echoed as sent plus its id: the client pairs them
 * by position and compares event, schema, table and filter.
 */
export async function resolveSubscriptions(
  catalog: Catalog,
  raw: unknown,
): Promise<
  { subscriptions: Subscription[]; reply: Record<string, unknown>[] } | { error: string }
> {
  // A join without entries is valid and gives a channel with no subscriptions.
  if (raw === undefined || raw === null) return { subscriptions: [], reply: [] };
  if (!Array.isArray(raw)) return { error: 'postgres_changes precisa ser uma lista.' };
  if (raw.length > MAX_SUBSCRIPTIONS_PER_JOIN)
    return { error: `No máximo ${MAX_SUBSCRIPTIONS_PER_JOIN} assinaturas por canal.` };
  const subscriptions: Subscription[] = [];
  const reply: Record<string, unknown>[] = [];
  for (const entry of raw as unknown[]) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry))
      return { error: 'Assinatura de mudanças inválida.' };
    const e = entry as Record<string, unknown>;
    // Accepts any letter case, so insert becomes INSERT. A value that is not a string becomes
    // empty and fails the next check.
    const event = typeof e.event === 'string' ? (e.event.toUpperCase() as ChangeType | '*') : '';
    if (!EVENTS.includes(event as ChangeType)) return { error: `Evento inválido: "${e.event}".` };
    const schema = asText(e.schema) ?? 'public';
    if (schema !== 'public' && schema !== '*')
      return { error: `Esquema não disponível no feed: "${schema}".` };
    const tableName = asText(e.table);
    let table = null;
    // With no name, or with *, table stays null, which matches every table on the feed.
    if (tableName !== undefined && tableName !== '*') {
      table = await catalog.table(tableName);
      if (!table) return { error: `Tabela não disponível no feed: "${tableName}".` };
    }
    let filter = null;
    const filterText = asText(e.filter);
    if (filterText !== undefined) {
      // Filter values are normalised against a column's type, which needs one specific table.
      if (!table) return { error: 'Um filtro exige uma tabela.' };
      const parsed = parseFilter(filterText);
      if ('error' in parsed) return { error: parsed.error };
      const normalized = await catalog.normalizeFilter(table, parsed);
      if ('error' in normalized) return { error: normalized.error };
      filter = normalized;
    }
    const id = ++lastSubscriptionId;
    subscriptions.push({ id, event: event as ChangeType | '*', table, filter });
    // The id comes after the spread so that it replaces any id the client sent. The other fields
    // stay as sent: insert is echoed in lower case although the subscription holds INSERT.
    reply.push({ ...e, id });
  }
  return { subscriptions, reply };
}
