/*
 * Exercises the live-row hooks against a started service, with real writes and a real change feed.
 * One client is signed up for all tests and its rows stay between them, so a later test starts
 * with what the earlier ones wrote. Each test renders a hook, writes through addRequest and waits
 * for the rows or the signal count to follow. The sockets are recorded as they are opened, which
 * lets one test cut the connection and watch the hook catch up.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { eqFilter } from './channels.ts';
import { backend, configureBackend } from './client.ts';
import { failed, ok, type BackendResult } from './result.ts';
import { useRealtimeRows, useRealtimeSignal } from './useRealtimeRows.ts';

// The client's sockets, so a test can cut the line the way a network drop does.
const sockets: WebSocket[] = [];
class TrackedSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    // A reconnection opens another socket through this constructor, so the list grows during the
    // run.
    sockets.push(this);
  }
}

let service: ScreenService;
let userId: string;

beforeAll(async () => {
  service = await startScreenService();
  // Comes before a hook is rendered, so that the sockets opened for the channels are tracked ones.
  configureBackend({
    url: service.url,
    key: service.anonKey,
    realtimeTransport: TrackedSocket as unknown as typeof globalThis.WebSocket,
    storageKey: 'prestiva-live-rows-test',
  });
  ({ userId } = await service.signUpClient());
});
afterAll(async () => {
  await service?.close();
});

interface RequestPick {
  id: string;
  query: string;
  status: string;
}

async function readRequests(signal: AbortSignal): Promise<BackendResult<RequestPick[]>> {
  const { data, error } = await backend
    .from('requests')
    .select('id, query, status')
    .eq('client_id', userId)
    .order('created_at', { ascending: false })
    .abortSignal(signal);
  return error ? failed(error) : ok((data ?? []) as RequestPick[]);
}

async function addRequest(query: string): Promise<string> {
  const { data, error } = await backend
    .from('requests')
    .insert({ client_id: userId, query })
    .select('id')
    .single<{ id: string }>();
  // Throws instead of answering a result, so a failed write stops the test here and not later as a
  // timeout.
  if (error) throw new Error(error.message);
  return data.id;
}

let keyCounter = 0;
function watchOptions(load = readRequests) {
  return {
    key: `live-rows-test-${++keyCounter}`,
    table: 'requests',
    filter: eqFilter('client_id', userId),
    load,
    // A row whose status moves away from open is dropped from the live rows, which the first test
    // uses to see one leave.
    accept: (row: RequestPick) => row.status === 'open',
  };
}

/**
 * Sorted because the tests compare content, not order; map has already made a new array, so the
 * hook's rows aren't reordered.
 */
const queries = (rows: RequestPick[]) => rows.map((row) => row.query).sort();

describe('live rows against the service', () => {
  it('brings rows written before, during and after the first read, each once', async () => {
    await addRequest('antes da leitura');
    // The first read is held back until a row has been written after it started.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const slowRead = async (signal: AbortSignal) => {
      const result = await readRequests(signal);
      // The count rises after the read has come back, so the held result is a snapshot without the
      // row written next. That row can then reach the list only through the change feed.
      if (++calls === 1) await gate;
      return result;
    };
    const options = watchOptions(slowRead);
    const { result, unmount } = renderHook(() => useRealtimeRows(options));
    await waitFor(() => expect(calls).toBe(1));
    await addRequest('durante a leitura');
    // Give the change time to arrive while the read is still out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The change alone must not end the loading state; that waits for the read to be released.
    expect(result.current.status).toBe('loading');
    release();
    await waitFor(() =>
      expect(queries(result.current.rows)).toEqual(['antes da leitura', 'durante a leitura']),
    );

    const later = await addRequest('depois da leitura');
    await waitFor(() => expect(result.current.rows).toHaveLength(3));
    await backend.from('requests').update({ status: 'cancelled' }).eq('id', later);
    // A row that stops being accepted leaves.
    await waitFor(() => expect(queries(result.current.rows)).not.toContain('depois da leitura'));
    unmount();
  });

  it('catches up after the connection drops and the channel joins again', async () => {
    const options = watchOptions();
    const { result, unmount } = renderHook(() => useRealtimeRows(options));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // Rows from the earlier test are counted too, so the check after the reconnection is relative:
    // one more than before, which also rules out a duplicate.
    const before = result.current.rows.length;

    for (const socket of sockets) socket.terminate();
    // Written while the client has no connection: only the read on the rejoin can bring it.
    await addRequest('enquanto desconectado');
    // Reconnecting can take longer than waitFor's default of one second.
    await waitFor(() => expect(queries(result.current.rows)).toContain('enquanto desconectado'), {
      timeout: 15_000,
    });
    expect(result.current.rows).toHaveLength(before + 1);
    unmount();
  });

  it('works again when a screen subscribes anew under the same name right after leaving', async () => {
    // Both renderings share these options and so the same key; the suffix added for each
    // subscription keeps their channel names apart.
    const options = watchOptions();
    const first = renderHook(() => useRealtimeRows(options));
    await waitFor(() => expect(first.result.current.status).toBe('ready'));
    first.unmount();
    const second = renderHook(() => useRealtimeRows(options));
    await waitFor(() => expect(second.result.current.status).toBe('ready'));
    await addRequest('nova inscrição');
    await waitFor(() => expect(queries(second.result.current.rows)).toContain('nova inscrição'));
    second.unmount();
  });

  it('signals each join and each change, and nothing without a key', async () => {
    const { result, rerender, unmount } = renderHook(
      ({ key }: { key: string | null }) =>
        useRealtimeSignal({ key, table: 'requests', filter: eqFilter('client_id', userId) }),
      { initialProps: { key: null as string | null } },
    );
    // Leaves time for a join that shouldn't happen, since a count of 0 read at once would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(result.current).toBe(0);
    rerender({ key: `signal-test-${++keyCounter}` });
    // The join accounts for the first step, 0 to 1, and the insert below for the second, 1 to 2.
    await waitFor(() => expect(result.current).toBe(1));
    await act(async () => {
      await addRequest('sinal');
    });
    await waitFor(() => expect(result.current).toBe(2));
    unmount();
  });
});
