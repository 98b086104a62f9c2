import { useState } from 'react';
import { channelSuffix } from './channels.ts';

/** A channel-name suffix drawn once for the lifetime of the calling screen instance. */
export function useChannelSuffix(): string {
  const [suffix] = useState(channelSuffix);
  return suffix;
}
