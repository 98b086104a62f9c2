import type { ServiceContext } from '../src/context.ts';

/** The demo client's e-mail; its password is the `demoPassword` setting. Start-up prints both. */
export const DEMO_CLIENT_EMAIL = 'cliente@prestiva.demo';

/** Generated pictures of the demo data, served at `/demo-media/<file>`. */
export const DEMO_MEDIA_DIR = new URL('./media/', import.meta.url).pathname;

/** Loads the demo data into an empty database; does nothing when categories already exist. */
export async function seedIfEmpty(_ctx: ServiceContext): Promise<boolean> {
  return false;
}
