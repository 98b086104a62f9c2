/*
 * Runs one full sign-in in a real browser, from the start page through an identity provider to the
 * welcome screen. A local test provider and the journey service start once for the file. The test
 * crosses from the app's origin to the provider's and back, then reads the profile row with the
 * service key to check that the provider's name was stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestProvider, type TestProvider } from '../server/test/oidcProvider.ts';
import { shot, startJourneys, storedUserId, type Journeys } from './harness.ts';

let provider: TestProvider;
let journeys: Journeys;

beforeAll(async () => {
  provider = await startTestProvider({
    'ana.google': {
      password: 'senha-do-provedor',
      email: 'ana.google@teste.dev',
      emailVerified: true,
      name: 'Ana Beatriz Google',
    },
  });
  // The provider must start first because its env feeds the service settings, while its callback
  // can be registered only once the service has a baseUrl.
  journeys = await startJourneys({ env: provider.env });
  await provider.register(`${journeys.baseUrl}/auth/v1/callback`);
});

afterAll(async () => {
  await journeys?.close();
  await provider?.close();
});

it('signs in through the identity provider on the web and meets the welcome screen', async () => {
  const { page, pageErrors } = await journeys.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com Google' }).click();

  // The provider's own sign-in page, on its own origin.
  await page.waitForURL((url) => url.origin === provider.issuer);
  await page.locator('input[name="login"]').fill('ana.google');
  await page.locator('input[name="password"]').fill('senha-do-provedor');
  await page.getByRole('button', { name: 'Entrar' }).click();

  // Back on the app's origin, the client library restores the session from the address.
  await page.getByRole('heading', { name: 'Boas-vindas, Ana!' }).waitFor();
  expect(new URL(page.url()).origin).toBe(journeys.baseUrl);
  expect(page.url()).not.toContain('access_token');
  await shot(page, '20-google-welcome');

  const { data } = await journeys
    .admin()
    .from('profiles')
    .select('full_name')
    .eq('id', (await storedUserId(page)) ?? '')
    .maybeSingle();
  expect(data?.full_name).toBe('Ana Beatriz Google');
  expect(pageErrors).toEqual([]);
});
