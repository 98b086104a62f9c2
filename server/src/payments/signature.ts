import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 of `text`, hex. */
export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** Compares a received hex signature with the expected one in constant time. */
export function sameSignature(expected: string, received: string | undefined): boolean {
  if (!received || !/^[0-9a-f]+$/i.test(received)) return false;
  const a = Buffer.from(expected, 'hex');
  const b = Buffer.from(received.toLowerCase(), 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `ts=1,v1=abc` (either order, spaces allowed) into its parts. */
export function signatureParts(header: string | null): Map<string, string> {
  const parts = new Map<string, string>();
  for (const piece of (header ?? '').split(',')) {
    const at = piece.indexOf('=');
    if (at > 0) parts.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  return parts;
}
