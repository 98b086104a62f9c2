import { createContext, useContext } from 'react';

/** Who is signed in, as the shell last read it: what the user menu shows at once. */
export interface ShellClient {
  name: string;
  email: string;
  avatar: string;
}

export const ShellClientContext = createContext<ShellClient | null>(null);

/** The client as the shell knows it; defaults outside the shell. */
export function useShellClient(): ShellClient {
  return useContext(ShellClientContext) ?? { name: 'Cliente', email: '', avatar: '' };
}
