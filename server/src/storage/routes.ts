import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';

/** `/storage/v1/…`: uploads and public reads of bucket objects. */
export function createStorageRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
