export type LoginReturn =
  | { kind: 'ignore' }
  | { kind: 'missingTokens' }
  | { kind: 'tokens'; accessToken: string; refreshToken: string; recovery?: true };

/** Reads the session tokens of a login return address (they travel after the "#"). */
export function readLoginReturn(url: string, returnAddress: string): LoginReturn {
  if (!url || !url.startsWith(returnAddress)) return { kind: 'ignore' };
  const hashAt = url.indexOf('#');
  const params = new URLSearchParams(hashAt >= 0 ? url.slice(hashAt + 1) : '');
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return { kind: 'missingTokens' };
  // A password-recovery link returns the same way, marked so "Nova senha" opens.
  return params.get('type') === 'recovery'
    ? { kind: 'tokens', accessToken, refreshToken, recovery: true }
    : { kind: 'tokens', accessToken, refreshToken };
}
