/*
 * Runs an OpenID Connect provider on a loopback port for sign-in tests. The server listens first,
 * because the issuer contains the port it was given, and answers 503 until register builds the
 * provider for a callback address and installs the handler. That handler serves the login and
 * cancel steps under /interaction/ itself and passes other requests to the library. The accounts
 * record ties the steps together: its key is the login typed in the form, the account id of the
 * session and the sub claim.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair } from 'jose';
import Provider, { type KoaContextWithOIDC } from 'oidc-provider';

/** A person who can sign in at the test provider. */
export interface TestAccount {
  password: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
}

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The service's settings for this provider. */
  env: Record<string, string>;
  /** Starts answering; called once the relying party's callback address is known. */
  register(callbackUrl: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Replaces each special character with its numeric reference in a single pass, so "<" becomes
 * "&#60;" and the new ampersand is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The form actions must keep matching the path pattern in the request handler, which tells signing
 * in from cancelling by the last segment.
 */
function loginPage(uid: string, message = ''): string {
  return `<!doctype html><html><body>
<p>${escapeHtml(message)}</p>
<form method="post" action="/interaction/${escapeHtml(uid)}/login">
  <input name="login"><input name="password" type="password"><button>Entrar</button>
</form>
<form method="post" action="/interaction/${escapeHtml(uid)}/abort"><button>Cancelar</button></form>
</body></html>`;
}

/**
 * Joins the chunks before decoding, since a UTF-8 character may be split between two of them.
 */
async function formBody(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * A real OpenID Connect provider (the `oidc-provider` package) on a free port, standing in for
 * Google: authorization code with PKCE, a login form that checks the test accounts' passwords,
 * consent granted silently, and the profile claims inside the ID token as Google sends them.
 */
export async function startTestProvider(
  accounts: Record<string, TestAccount>,
): Promise<TestProvider> {
  // Read anew on each request, so assigning it in register takes effect without restarting the
  // server.
  let handler: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const server: Server = createServer((req, res) => {
    if (handler) handler(req, res);
    else res.writeHead(503).end();
  });
  // Port 0 lets the system pick a free port; address() knows the number only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'prestiva-teste';
  const clientSecret = 'segredo-do-cliente-de-teste';

  async function register(callbackUrl: string) {
    // The key must be extractable, or exportJWK could not turn the private key into the JWK the
    // provider signs with.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const jwk = { ...(await exportJWK(privateKey)), kid: 'chave-teste', alg: 'RS256', use: 'sig' };
    const provider = new Provider(issuer, {
      clients: [
        {
          client_id: clientId,
          client_secret: clientSecret,
          redirect_uris: [callbackUrl],
          response_types: ['code'],
          grant_types: ['authorization_code'],
          token_endpoint_auth_method: 'client_secret_basic',
        },
      ],
      jwks: { keys: [jwk] },
      cookies: { keys: ['chave-de-cookie-do-provedor-de-teste'] },
      claims: {
        openid: ['sub'],
        email: ['email', 'email_verified'],
        profile: ['name', 'picture'],
      },
      // Google puts the profile claims in the ID token itself.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
      pkce: { required: () => true },
      // Lifetimes set so the provider does not warn about its defaults.
      ttl: {
        AccessToken: 600,
        AuthorizationCode: 60,
        Grant: 3600,
        IdToken: 600,
        Interaction: 600,
        Session: 3600,
      },
      // The sub is the login name, because a successful sign-in finishes with accountId set to it.
      findAccount: (_ctx, sub) => {
        const account = accounts[sub];
        if (!account) return undefined;
        return {
          accountId: sub,
          claims: () => ({
            sub,
            email: account.email,
            email_verified: account.emailVerified,
            name: account.name,
            picture: account.picture,
          }),
        };
      },
      // Consent is not what these tests are about: every sign-in grants the scopes asked for.
      loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
        const accountId = ctx.oidc.session?.accountId;
        // Without a signed-in account or a known client there is nobody to grant to, so no grant
        // is made.
        if (!accountId || !ctx.oidc.client) return undefined;
        const grant = new ctx.oidc.provider.Grant({
          clientId: ctx.oidc.client.clientId,
          accountId,
        });
        grant.addOIDCScope('openid email profile');
        // Saving stores the grant, so later steps of the flow can look it up by its id.
        await grant.save();
        return grant;
      },
    });
    const callback = provider.callback();
    handler = (req, res) => {
      // For "/interaction/abc/login" the groups are "abc" and "/login"; for "/interaction/abc" the
      // second is undefined and the login page is shown.
      const match = /^\/interaction\/([^/?]+)(\/login|\/abort)?/.exec(req.url ?? '');
      if (!match) {
        callback(req, res);
        return;
      }
      // The server does not await its handler, so the work runs in its own async function whose
      // catch turns a failure into a 500 instead of an unhandled rejection.
      void (async () => {
        const details = await provider.interactionDetails(req, res);
        // The library finds the interaction through the request's cookie; the uid in the path has
        // to name the same one.
        if (details.uid !== match[1]) throw new Error('interaction mismatch');
        if (!match[2]) {
          res.writeHead(200, { 'content-type': 'text/html' }).end(loginPage(details.uid));
          return;
        }
        if (req.method !== 'POST') {
          res.writeHead(405).end();
          return;
        }
        if (match[2] === '/abort') {
          // Finishing with an error sends the browser back into the flow, which ends at the
          // callback address with access_denied.
          await provider.interactionFinished(
            req,
            res,
            { error: 'access_denied', error_description: 'cancelado pelo usuário' },
            { mergeWithLastSubmission: false },
          );
          return;
        }
        const form = await formBody(req);
        const login = form.get('login') ?? '';
        const account = accounts[login];
        // An unknown login and a wrong password get the same 401 page, and the interaction stays
        // open for another try.
        if (!account || account.password !== form.get('password')) {
          res
            .writeHead(401, { 'content-type': 'text/html' })
            .end(loginPage(details.uid, 'Usuário ou senha incorretos.'));
          return;
        }
        await provider.interactionFinished(req, res, { login: { accountId: login } });
      })().catch((error: unknown) => {
        // Once headers are out the status can no longer change, so a late failure is dropped.
        if (!res.headersSent) res.writeHead(500).end(String(error));
      });
    };
  }

  return {
    issuer,
    clientId,
    clientSecret,
    env: {
      GOOGLE_OIDC_ISSUER: issuer,
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_CLIENT_SECRET: clientSecret,
    },
    register,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the callback of server.close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
