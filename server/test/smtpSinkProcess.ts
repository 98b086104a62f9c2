/*
 * Runs the SMTP server script in a child Node process and reads its output as one JSON message a
 * line. The listening message settles the promise with the port; the others join a shared array
 * that keeps filling after the call returns, so tests poll it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Received {
  from: string | null;
  to: string[];
  subject: string;
  text: string;
  html: string;
  headerFrom: string;
}

/** Starts the SMTP server process; answers its port and the messages it has received so far. */
export async function startSmtpSink(): Promise<{
  port: number;
  received: Received[];
  child: ChildProcess;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./smtpSink.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const received: Received[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the SMTP server exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { kind: string; port?: number } & Received;
      if (message.kind === 'listening') resolve(message.port!);
      else received.push(message);
    });
  });
  return { port, received, child };
}

export const waitFor = async <T>(read: () => T | undefined, timeoutMs = 10_000): Promise<T> => {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Reading comes before the clock check, so a value already there returns even with a timeout
    // of 0. Null, 0 and an empty array count as arrived.
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('nothing arrived in time');
    await new Promise((r) => setTimeout(r, 50));
  }
};
