import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/**
 * The caller's address: the socket's peer, or, behind `trustedHops` proxies of one's own, the
 * address the outermost of them saw, read from the right of `X-Forwarded-For` (entries further
 * left are whatever the caller wrote, so they are never trusted).
 */
export function addressFrom(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedHops: number,
): string {
  const peer = socketAddress ?? 'unknown';
  if (trustedHops === 0 || !forwardedFor) return peer;
  const chain = forwardedFor
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // The last proxy is the socket's peer; each trusted one appended the address it saw.
  const index = chain.length - trustedHops;
  return chain[Math.max(0, index)] ?? peer;
}

/** The address of an HTTP request's caller; see `addressFrom`. */
export function clientAddress(c: Context, trustedHops: number): string {
  let peer: string | undefined;
  try {
    peer = getConnInfo(c).remote.address;
  } catch {
    peer = undefined;
  }
  return addressFrom(peer, c.req.header('x-forwarded-for'), trustedHops);
}
