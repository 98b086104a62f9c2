import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';

/** `/rest/v1/<table>` and `/rest/v1/rpc/<name>`: the PostgREST grammar. */
export function createRestRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
