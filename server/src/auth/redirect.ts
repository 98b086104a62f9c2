export interface RedirectRules {
  siteUrl: string;
  appScheme: string;
  redirectAllowList: string[];
}

const parse = (raw: string): URL | null => {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
};

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/** `path` is `base` or lies below it, segment by segment ("/app" covers "/app/x", not "/appx"). */
function pathWithin(path: string, base: string): boolean {
  const b = base.replace(/\/+$/, '');
  return b === '' || path === b || path.startsWith(`${b}/`);
}

function matchesEntry(url: URL, entry: URL): boolean {
  return (
    url.protocol === entry.protocol &&
    url.host === entry.host &&
    pathWithin(url.pathname, entry.pathname)
  );
}

/**
 * The address to send the user back to: `requested` when it is the site (any path), the app's
 * login return address or under an allow-list entry, else the site URL. Parsed URLs are
 * compared, never string prefixes, so look-alike hosts do not pass.
 */
export function safeRedirect(requested: string | undefined | null, rules: RedirectRules): string {
  const fallback = rules.siteUrl;
  if (!requested) return fallback;
  const url = parse(requested);
  if (!url || url.username || url.password) return fallback;
  url.hash = '';
  const site = parse(rules.siteUrl);
  if (site && WEB_PROTOCOLS.has(url.protocol) && url.origin === site.origin) return url.href;
  const native = `${rules.appScheme.toLowerCase()}:`;
  if (
    url.protocol === native &&
    url.host === 'login-callback' &&
    (url.pathname === '' || url.pathname === '/')
  )
    return url.href;
  for (const raw of rules.redirectAllowList) {
    const entry = parse(raw);
    if (entry && matchesEntry(url, entry)) return url.href;
  }
  return fallback;
}
