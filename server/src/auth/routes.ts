import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';

/** `/auth/v1/…`: the GoTrue-style endpoints auth-js calls. */
export function createAuthRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
