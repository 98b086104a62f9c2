/**
 * Sorts an opened address into three outcomes by prefix, then by its fragment parameters. Without
 * a "#" the parameters are empty, so a matching address yields `missingTokens`; an empty token
 * counts as absent too.
 */
export type LoginReturn =
  | { kind: 'ignore' }
  | { kind: 'missingTokens' }
  | { kind: 'tokens'; accessToken: string; refreshToken: string };

/** Reads the session tokens of a login return address (they travel after the "#"). */
export function readLoginReturn(url: string, returnAddress: string): LoginReturn {
  if (!url || !url.startsWith(returnAddress)) return { kind: 'ignore' };
  const hashAt = url.indexOf('#');
  const params = new URLSearchParams(hashAt >= 0 ? url.slice(hashAt + 1) : '');
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return { kind: 'missingTokens' };
  return { kind: 'tokens', accessToken, refreshToken };
}
