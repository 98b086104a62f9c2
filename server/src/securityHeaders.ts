import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';

/** What the build wrote beside the page: the other hosts it talks to and loads pictures from. */
export interface PolicyHosts {
  connect: string[];
  img: string[];
}

/** A host source as CSP takes it: an origin, possibly with a `*.` subdomain wildcard. */
const HOST_SOURCE = /^(https?|wss?):\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/;

function hostList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string' && HOST_SOURCE.test(v))
    : [];
}

/** The hosts of the build in `root`; none for a build without the file. */
export function readPolicyHosts(root: string): PolicyHosts {
  const file = join(root, 'content-policy.json');
  if (!existsSync(file)) return { connect: [], img: [] };
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    return { connect: hostList(parsed.connect), img: hostList(parsed.img) };
  } catch {
    return { connect: [], img: [] };
  }
}

/**
 * The page's policy: its code, styles, fonts and workers only from this origin; calls to this
 * origin (its realtime socket included) and the configured public services; pictures from this
 * origin, the configured hosts and any https address (the pictures users and professionals
 * store are web addresses of their own); never framed.
 */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const list = (extra: string[]) => (extra.length > 0 ? ` ${extra.join(' ')}` : '');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https:${list(hosts.img.filter((h) => !h.startsWith('https:')))}`,
    "font-src 'self' data:",
    `connect-src 'self'${list(hosts.connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries: no type sniffing, no framing, no full address to other sites. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('x-content-type-options', 'nosniff');
    c.header('x-frame-options', 'DENY');
    c.header('referrer-policy', 'strict-origin-when-cross-origin');
  };
}
