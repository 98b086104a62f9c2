import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context.ts';

export interface RealtimeServer {
  /** Takes over an HTTP upgrade to `/realtime/v1/websocket`. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export async function createRealtime(_ctx: ServiceContext): Promise<RealtimeServer> {
  return {
    handleUpgrade: (_request, socket) => socket.destroy(),
    close: async () => {},
  };
}
