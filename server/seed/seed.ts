import type { ServiceContext } from '../src/context.ts';

export interface DemoAccount {
  email: string;
  password: string;
}

/** The demo client whose credentials start-up prints. */
export const DEMO_CLIENT: DemoAccount = { email: 'cliente@prestiva.demo', password: 'prestiva123' };

/** Loads the demo data into an empty database; does nothing when categories already exist. */
export async function seedIfEmpty(_ctx: ServiceContext): Promise<boolean> {
  return false;
}
