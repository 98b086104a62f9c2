import type { Context, MiddlewareHandler } from 'hono';

export interface CorsOptions {
  allowHeaders: string[];
  allowMethods: string[];
  exposeHeaders: string[];
  maxAgeSeconds: number;
}

/** Sets headers on the answer, copying it first when its headers cannot change (a fetched response). */
function setHeaders(c: Context, headers: [string, string, 'set' | 'append'][]): void {
  const apply = (target: Headers) => {
    for (const [name, value, how] of headers) target[how](name, value);
  };
  try {
    apply(c.res.headers);
  } catch {
    c.res = new Response(c.res.body, c.res);
    apply(c.res.headers);
  }
}

/**
 * Any origin may call (the keys and tokens decide access, not the page). The headers are added
 * to the handler's answer after it is made, leaving it as it was built: creating an answer before
 * the handler runs makes every response be copied and streamed instead of written at once.
 */
export function corsMiddleware(options: CorsOptions): MiddlewareHandler {
  const allowHeaders = options.allowHeaders.join(',');
  const allowMethods = options.allowMethods.join(',');
  const exposeHeaders = options.exposeHeaders.join(',');
  const maxAge = String(options.maxAgeSeconds);
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = {
        'access-control-expose-headers': exposeHeaders,
        vary: 'Origin, Access-Control-Request-Headers',
        'access-control-max-age': maxAge,
        'access-control-allow-methods': allowMethods,
        'access-control-allow-headers': allowHeaders,
      };
      if (origin) headers['access-control-allow-origin'] = origin;
      return new Response(null, { status: 204, statusText: 'No Content', headers });
    }
    await next();
    const headers: [string, string, 'set' | 'append'][] = [
      ['access-control-expose-headers', exposeHeaders, 'set'],
      ['vary', 'Origin', 'append'],
    ];
    if (origin) headers.push(['access-control-allow-origin', origin, 'set']);
    setHeaders(c, headers);
  };
}
