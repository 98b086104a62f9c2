// The sockets of the realtime saturation run, in a process of their own so that decoding what
// arrives does not share the service's event loop: clients sit on other machines. Started with
// IPC; its input comes as the first message.
import { RealtimeClient } from '@supabase/realtime-js';
import WebSocket from 'ws';

export interface ClientsInput {
  url: string;
  apiKey: string;
  /** One access token and receiver id per socket. */
  sockets: { token: string; receiverId: string }[];
  expected: number;
}

export type ClientsMessage =
  | { kind: 'ready' }
  | { kind: 'done'; delivered: number; lastAt: number; cpuMs: number }
  | { kind: 'error'; message: string };

const post = (m: ClientsMessage) => process.send?.(m);
const now = () => performance.timeOrigin + performance.now();

async function main(input: ClientsInput): Promise<void> {
  let delivered = 0;
  let lastAt = 0;
  const clients: RealtimeClient[] = [];
  for (let i = 0; i < input.sockets.length; i += 100) {
    await Promise.all(
      input.sockets.slice(i, i + 100).map(async ({ token, receiverId }, k) => {
        const socket = new RealtimeClient(`${input.url}/realtime/v1`, {
          params: { apikey: input.apiKey },
          transport: WebSocket as unknown as typeof globalThis.WebSocket,
        });
        clients.push(socket);
        await socket.setAuth(token);
        const channel = socket.channel(`unread-${i + k}`).on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'messages',
            filter: `receiver_id=eq.${receiverId}`,
          },
          () => {
            delivered++;
            lastAt = now();
            if (delivered === input.expected) finish();
          },
        );
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(error ?? new Error(status));
          }),
        );
      }),
    );
  }
  let cpuFrom = process.cpuUsage();
  const finish = () => {
    const cpu = process.cpuUsage(cpuFrom);
    post({ kind: 'done', delivered, lastAt, cpuMs: (cpu.user + cpu.system) / 1000 });
    for (const c of clients) c.disconnect();
  };
  process.on('message', (m: unknown) => {
    if (m === 'stop') finish();
  });
  cpuFrom = process.cpuUsage();
  post({ kind: 'ready' });
}

process.once('message', (input: ClientsInput) => {
  main(input).catch((error: unknown) => post({ kind: 'error', message: String(error) }));
});
