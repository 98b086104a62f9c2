// The package ships no types; this covers the part the test provider uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The test provider adds its scopes as one space-separated string and saves the grant before
  // handing it over.
  interface Grant {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  interface KoaContextWithOIDC {
    oidc: {
      /**
       * Both levels are optional because a request can arrive before anyone has signed in, so
       * callers must check accountId before using it.
       */
      session?: { accountId?: string };
      client?: { clientId: string };
      provider: Provider;
    };
  }

  interface Account {
    accountId: string;
    claims(): Record<string, unknown> | Promise<Record<string, unknown>>;
  }

  interface Configuration {
    clients?: Record<string, unknown>[];
    jwks?: { keys: Record<string, unknown>[] };
    cookies?: { keys?: string[] };
    /**
     * Keys are scope names and values the claims each scope releases, as in email releasing email
     * and email_verified.
     */
    claims?: Record<string, string[] | null>;
    conformIdTokenClaims?: boolean;
    features?: Record<string, { enabled: boolean }>;
    interactions?: { url(ctx: KoaContextWithOIDC, interaction: { uid: string }): string };
    ttl?: Record<string, number>;
    pkce?: { required(ctx: KoaContextWithOIDC, client: unknown): boolean };
    /**
     * Answering undefined means that no account has this subject.
     */
    findAccount?(
      ctx: KoaContextWithOIDC,
      sub: string,
    ): Account | undefined | Promise<Account | undefined>;
    loadExistingGrant?(ctx: KoaContextWithOIDC): Promise<Grant | undefined>;
  }

  class Provider {
    constructor(issuer: string, configuration?: Configuration);
    /**
     * A constructor held by each provider instance, so grants are made with new
     * provider.Grant(...) and not from an import.
     */
    Grant: new (init: { clientId: string; accountId: string }) => Grant;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<{ uid: string }>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }

  export type { KoaContextWithOIDC };
  export default Provider;
}
