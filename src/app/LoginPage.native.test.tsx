/*
 * Tests the Google sign-in of LoginPage as it runs inside the native shell, where the provider
 * page opens through the Browser plugin. Both Capacitor modules are replaced, so a test decides
 * whether opening that page succeeds or fails and then reads the buttons and the alert.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { LoginPage } from './LoginPage.tsx';

// The native bridge does not exist under test; the in-app browser stands in for the shell's.
const bridge = vi.hoisted(() => ({ open: vi.fn(async (_options: { url: string }) => {}) }));
// vi.mock is moved above the imports, so the bridge has to come from vi.hoisted to exist by the
// time the factory uses it.
vi.mock('@capacitor/browser', () => ({ Browser: { open: bridge.open, close: async () => {} } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // The service is still undefined if starting it failed, hence the optional call.
  await service?.close();
});
afterEach(() => {
  // Clears recorded calls too, so the count of 1 below belongs to its own test.
  bridge.open.mockReset();
  vi.restoreAllMocks();
});

describe('LoginPage on a native platform', () => {
  it.each([
    // The bridge's own message is technical (and may be English): the fixed sentence shows.
    ['its message', new Error('Browser unavailable.'), 'Erro ao entrar com o Google.'],
    ['no message', {}, 'Erro ao entrar com o Google.'],
  ])(
    'shows a failed Google start with %s and lets the user try again',
    async (_case, failure, shown) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Only the next opening fails. The second row rejects with a plain object, which has no
      // message to read.
      bridge.open.mockRejectedValueOnce(failure);
      const user = userEvent.setup();
      render(<LoginPage />);
      await user.click(screen.getByRole('button', { name: 'Entrar com Google' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      expect(logged).toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toBeEnabled();
    },
  );

  it('keeps busy after the provider page opened, until the sign-in completes', async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Entrar com Google' }));
    // The page opens asynchronously; the buttons are checked once that has happened, to show that
    // success does not enable them again.
    await vi.waitFor(() => expect(bridge.open).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Entrar com e-mail' })).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
