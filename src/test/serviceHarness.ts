// Screen tests against the real local service, started in this test process.
//
// The web test project transforms modules for the browser, and that transform rewrites the
// service's `new URL('<folder>', import.meta.url)` addresses into site paths ("/server/…"), so
// the service would not find its migrations. Vitest's per-file environment comment takes only
// built-in names, so instead the harness loads the service after pointing the migrator at the
// real folder (vi.doMock + dynamic import). jsdom's own WebSocket is replaced by `ws` for the
// change feed, and uploads go through `nodeFetch`, since Node's fetch cannot send jsdom's Blob
// and FormData objects. PGlite runs as it does under Node.
//
// Use: `beforeAll(async () => { service = await startScreenService(); })`, then
// `afterAll(() => service.close())`; screens under test talk to it through `backend`.
import { Blob as NodeBlob } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import WebSocket from 'ws';
import type * as MigrateModule from '../../server/src/db/migrate.ts';
import type * as SeedModule from '../../server/seed/seed.ts';
import type * as HarnessModule from '../../server/test/harness.ts';
import type { TestService } from '../../server/test/harness.ts';
import { backend, configureBackend } from '../backend/client.ts';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MIGRATIONS_DIR = join(REPO_ROOT, 'server', 'migrations') + '/';
const MIGRATE_MODULE = join(REPO_ROOT, 'server', 'src', 'db', 'migrate.ts');
const SEED_MODULE = join(REPO_ROOT, 'server', 'seed', 'seed.ts');
const DEMO_MEDIA_DIR = join(REPO_ROOT, 'server', 'seed', 'media') + '/';

type StartOptions = Parameters<typeof HarnessModule.startTestService>[0];

export interface ScreenService extends TestService {
  /** Signs the app's own client up as a new client and answers who it is. */
  signUpClient(options?: {
    fullName?: string;
    email?: string;
    password?: string;
  }): Promise<{ userId: string; email: string; password: string }>;
  /**
   * Creates a professional (a user with a `professionals` row, columns overridden as given)
   * through the service key, and answers its id and a client signed in as it.
   */
  addProfessional(options?: {
    fullName?: string;
    columns?: Record<string, unknown>;
  }): Promise<{ professionalId: string; client: ReturnType<TestService['client']> }>;
}

let counter = 0;

// Node's own FormData; jsdom's replaces the global one in this environment.
const NodeFormData = (
  await new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData()
).constructor as typeof FormData;

async function toNodeBlob(blob: Blob): Promise<Blob> {
  return new NodeBlob([await blob.arrayBuffer()], { type: blob.type }) as unknown as Blob;
}

/** Node's fetch, with jsdom's Blob and FormData bodies rebuilt as Node's own. */
const nodeFetch: typeof fetch = async (input, init) => {
  const body = init?.body;
  if (body instanceof FormData) {
    const rebuilt = new NodeFormData();
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') rebuilt.append(name, value);
      else rebuilt.append(name, await toNodeBlob(value), value.name);
    }
    return fetch(input, { ...init, body: rebuilt });
  }
  if (body instanceof Blob) return fetch(input, { ...init, body: await toNodeBlob(body) });
  return fetch(input, init);
};

async function loadHarness() {
  vi.doMock(MIGRATE_MODULE, async (importOriginal) => {
    const original = await importOriginal<typeof MigrateModule>();
    return {
      ...original,
      MIGRATIONS_DIR,
      migrate: (db: Parameters<typeof original.migrate>[0], dir = MIGRATIONS_DIR) =>
        original.migrate(db, dir),
    };
  });
  vi.doMock(SEED_MODULE, async (importOriginal) => ({
    ...(await importOriginal<typeof SeedModule>()),
    DEMO_MEDIA_DIR,
  }));
  return import('../../server/test/harness.ts');
}

/**
 * Starts the local service in-process with a fresh in-memory database and points the app's
 * one backend client at it. Start one per test file (beforeAll) and close it in afterAll.
 */
export async function startScreenService(options: StartOptions = {}): Promise<ScreenService> {
  const { startTestService } = await loadHarness();
  const service = await startTestService(options);
  configureBackend({
    url: service.url,
    key: service.anonKey,
    realtimeTransport: WebSocket as unknown as typeof globalThis.WebSocket,
    fetch: nodeFetch,
    // Apart from the harness's own clients, which share the default key in this one page.
    storageKey: 'prestiva-screen-test',
  });
  const closeService = service.close.bind(service);
  return Object.assign(service, {
    async signUpClient(o: { fullName?: string; email?: string; password?: string } = {}) {
      const email = o.email ?? `cliente${++counter}-${Date.now()}@teste.dev`;
      const password = o.password ?? 'senha-forte-123';
      const { data, error } = await backend.auth.signUp({
        email,
        password,
        options: { data: { full_name: o.fullName ?? 'Maria Teste' } },
      });
      if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
      return { userId: data.user.id, email, password };
    },
    async addProfessional(o: { fullName?: string; columns?: Record<string, unknown> } = {}) {
      const { userId, client } = await service.signUp({ fullName: o.fullName ?? 'Paulo Lima' });
      const { error } = await service
        .admin()
        .from('professionals')
        .insert({ profile_id: userId, headline: 'Eletricista', ...o.columns });
      if (error) throw new Error(`professional insert failed: ${error.message}`);
      return { professionalId: userId, client };
    },
    async close() {
      await backend.removeAllChannels().catch(() => undefined);
      await backend.auth.signOut({ scope: 'local' }).catch(() => undefined);
      await closeService();
    },
  });
}
