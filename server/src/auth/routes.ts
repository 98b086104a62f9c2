/*
 * Builds the Hono app that answers the auth endpoints. The version header and the body limit are
 * registered first, because Hono runs handlers in registration order and they must wrap the routes
 * below. The mount calls then add the routes and share one attempt limiter, one e-mail change
 * object and one recovery verifier.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceContext } from '../context.ts';
import { createAttemptLimit } from './attemptLimit.ts';
import { authError } from './errors.ts';
import { mountOAuthRoutes } from './oauthRoutes.ts';
import { mountPasswordRoutes } from './passwordRoutes.ts';
import { createEmailChanges } from './emailChanges.ts';
import { mountRecoveryRoutes } from './recoveryRoutes.ts';
import { mountUserRoutes } from './userRoutes.ts';
import { mountVerifyRoutes } from './verifyRoutes.ts';

const MAX_BODY_BYTES = 64 * 1024;

/** `/auth/v1/…`: the GoTrue-style endpoints auth-js calls. */
export function createAuthRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    // Tells auth-js to read the error code from `code`.
    c.header('x-supabase-api-version', '2024-01-01');
    await next();
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      // Throwing gives an oversized body an auth error like the other failures here, in place of
      // the middleware's own plain answer.
      onError: () => {
        throw authError(413, 'validation_failed', 'O corpo da chamada é grande demais.');
      },
    }),
  );
  app.get('/health', (c) =>
    c.json({ name: 'prestiva-auth', version: '1', description: 'Autenticação do Prestiva' }),
  );
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: Boolean(ctx.settings.google) },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
    }),
  );
  // One limiter for every sign-in entry, so switching between them does not reset the count.
  const limitAttempt = createAttemptLimit(ctx);
  mountPasswordRoutes(app, ctx, limitAttempt);
  mountOAuthRoutes(app, ctx, limitAttempt);
  const emailChanges = createEmailChanges(ctx);
  // The user and verify routes get the same `emailChanges` object.
  mountUserRoutes(app, ctx, limitAttempt, emailChanges);
  // Has to come before the verify routes: it adds `/recover` and returns the verifier they need to
  // spend a mailed link or code.
  const recovery = mountRecoveryRoutes(app, ctx);
  mountVerifyRoutes(app, ctx, { limitAttempt, recovery, emailChanges });
  return app;
}
