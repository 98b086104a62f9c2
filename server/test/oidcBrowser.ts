/** What a browser does in a sign-in with the identity provider: follows redirects, keeps cookies, fills the login form. */
export interface TestBrowser {
  /**
   * Follows `start` until the next address leaves the service and the provider (the app's return
   * address, web or native) or `stopAt` says so; answers that address.
   */
  follow(
    start: string,
    options?: {
      account?: { login: string; password: string };
      /** Press "Cancelar" at the provider instead of signing in. */
      cancel?: boolean;
      stopAt?: (url: URL) => boolean;
      /** Changes an address before it is opened (a tampered link). */
      rewrite?: (url: URL) => URL;
    },
  ): Promise<URL>;
}

export function createBrowser(knownOrigins: string[]): TestBrowser {
  // Keyed by host:port; stricter than a browser (which ignores the port), which is fine here.
  const jars = new Map<string, Map<string, string>>();
  const jarOf = (url: URL) => {
    let jar = jars.get(url.host);
    if (!jar) jars.set(url.host, (jar = new Map()));
    return jar;
  };

  async function send(url: URL, init: RequestInit = {}): Promise<Response> {
    const jar = jarOf(url);
    const headers = new Headers(init.headers);
    headers.set('accept', 'text/html');
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(url, { ...init, headers, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((s) => s.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const gone = attributes.some(
        (a) =>
          /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
      );
      if (gone || value === '') jar.delete(name);
      else jar.set(name, value);
    }
    return res;
  }

  const leaves = (url: URL) =>
    !['http:', 'https:'].includes(url.protocol) || !knownOrigins.includes(url.origin);

  return {
    async follow(start, options = {}) {
      let url = new URL(start);
      for (let step = 0; step < 20; step++) {
        if (options.rewrite) url = options.rewrite(url);
        if (leaves(url) || options.stopAt?.(url)) return url;
        let res = await send(url);
        const form = /\/interaction\/([^/?]+)$/.exec(url.pathname);
        if (res.status === 200 && form) {
          await res.body?.cancel();
          const action = options.cancel ? 'abort' : 'login';
          const body = new URLSearchParams(
            options.account
              ? { login: options.account.login, password: options.account.password }
              : {},
          );
          res = await send(new URL(`/interaction/${form[1]}/${action}`, url), {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
        }
        const location = res.headers.get('location');
        if (res.status < 300 || res.status >= 400 || !location)
          throw new Error(`${url.href} answered ${res.status}: ${await res.text()}`);
        await res.body?.cancel();
        url = new URL(location, url);
      }
      throw new Error(`too many redirects from ${start}`);
    },
  };
}

/** The parameters after "#", as the app and auth-js read them. */
export const fragmentOf = (url: URL) => new URLSearchParams(url.hash.replace(/^#/, ''));
