// For screen tests: a live list is only watching once its channel has joined.
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { backend } from '../backend/client.ts';

export const LIVE = { timeout: 5000 };

/** Waits until the screen's channel (named from `prefix`) has joined. */
export async function channelJoined(prefix: string): Promise<void> {
  await waitFor(() => {
    const channel = backend.getChannels().find((c) => c.topic.startsWith(`realtime:${prefix}`));
    expect(channel?.state).toBe('joined');
  }, LIVE);
}
