/*
 * Runs the blocking-order lookup through the configured client against a started service. Requests
 * pass through a fetch wrapper that answers a 500 for paths in a shared set and forwards the rest,
 * so a test can break one table's reads while the others keep working.
 */
import { backend, configureBackend } from '../backend/client.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { fetchBlockingOrder } from './homeApi.ts';

let service: ScreenService;
// Paths whose calls answer a server error, to see how the lookup copes with a failed read.
const failing = new Set<string>();

function pathOf(input: Parameters<typeof fetch>[0]): string {
  // fetch takes a string, a URL or a Request. Only the pathname is kept, so the filters in the
  // query string do not matter when matching.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return new URL(url).pathname;
}

const flakyFetch: typeof fetch = async (input, init) => {
  if (failing.has(pathOf(input))) {
    return new Response(JSON.stringify({ code: 'XX000', message: 'falha simulada' }), {
      status: 500,
      headers: { 'content-type': 'application/json' },
    });
  }
  return fetch(input, init);
};

beforeAll(async () => {
  service = await startScreenService();
  configureBackend({
    url: service.url,
    key: service.anonKey,
    fetch: flakyFetch,
    storageKey: 'prestiva-home-api-test',
  });
});
afterAll(async () => {
  // The service is still unset when its start failed.
  await service?.close();
});
afterEach(() => failing.clear());

describe('blocking record lookup', () => {
  it('keeps the open request when its quotes cannot be counted', async () => {
    const { userId } = await service.signUpClient();
    const { error } = await backend
      .from('requests')
      .insert({ client_id: userId, query: 'torneira pingando' });
    expect(error).toBeNull();

    // Added after the insert, so the request is stored and read normally and only the count fails.
    failing.add('/rest/v1/quotes');
    const { data } = await fetchBlockingOrder(userId);
    expect(data).toMatchObject({ kind: 'request', service: 'torneira pingando', quotesCount: 0 });
  });

  it('answers the failure when the open request itself cannot be read', async () => {
    const { userId } = await service.signUpClient();
    failing.add('/rest/v1/requests');
    const { data, error } = await fetchBlockingOrder(userId);
    expect(data).toBeNull();
    // The message comes from the simulated response body, which shows that the server's error
    // reaches the caller.
    expect(error?.message).toBe('falha simulada');
  });
});
