/*
 * Checks the user menu from the outside, through keyboard, clicks and what it asks of its layer.
 * Each test renders it with a fixed client and reads the calls recorded on the layer's mocks,
 * which stand for closing the menu or handing its place to another page.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backend } from '../backend/client.ts';
import type { Route } from '../shared/navigation.ts';
import { renderInLayer } from '../test/renderInLayer.tsx';
import { ShellClientContext } from './shellClient.ts';
import { UserMenu } from './UserMenu.tsx';

/**
 * The extra button sits before the menu in the page, giving the focus somewhere to escape to if
 * the menu failed to hold it.
 */
function renderMenu() {
  return renderInLayer(
    <ShellClientContext.Provider value={{ name: 'Ana Souza', email: 'ana@teste.dev', avatar: '' }}>
      <button type="button">Atrás do menu</button>
      <UserMenu />
    </ShellClientContext.Provider>,
  ).layer;
}

describe('user menu', () => {
  it('keeps the keyboard inside the sheet, in both directions', async () => {
    renderMenu();
    const user = userEvent.setup();
    expect(screen.getByRole('dialog', { name: 'Menu do usuário' })).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'Preferências' })).toHaveFocus();
    // From the first button, Shift+Tab wraps to the last one, 'Sair'; the Tab after it wraps
    // forward to 'Preferências' again.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Sair' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Preferências' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Atrás do menu' })).not.toHaveFocus();
  });

  it('shows who is signed in', () => {
    renderMenu();
    expect(screen.getByText('Ana Souza')).toBeInTheDocument();
    expect(screen.getByText('ana@teste.dev')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Foto de Ana Souza' })).toBeInTheDocument();
  });

  // Each row pairs a button's label with the route it must pass on; the two legal rows differ only
  // in the document.
  it.each<[string, Route]>([
    ['Preferências', { name: 'preferences', props: {} }],
    ['Política de Privacidade de Dados', { name: 'legal', props: { document: 'privacy' } }],
    ['Termos de Uso', { name: 'legal', props: { document: 'terms' } }],
  ])('gives its place to the page of "%s"', async (label, route) => {
    const layer = renderMenu();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(layer.replaceWith).toHaveBeenCalledWith(route);
    // Replacing already removes the menu, so a close as well would be one step too many.
    expect(layer.close).not.toHaveBeenCalled();
  });

  it('closes and signs out on "Sair", and closes on Escape', async () => {
    // Stubbed so that the click does not reach the real sign-out.
    const signOut = vi.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    const layer = renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(layer.close).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    signOut.mockRestore();
    await userEvent.keyboard('{Escape}');
    // The mocked close leaves the menu in place, so Escape still reaches it: one call from 'Sair'
    // plus one from the key makes two.
    expect(layer.close).toHaveBeenCalledTimes(2);
  });
});
