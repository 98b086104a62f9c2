/*
 * Checks the account menu through its accessible roles and names: where the focus goes as Tab is
 * pressed, and in which order the two callbacks fire. Both tests share a render helper that
 * returns the mocks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserMenu } from './UserMenu.tsx';

/**
 * The extra button sits outside the menu, giving the focus somewhere to escape to if the trap
 * fails.
 */
function renderMenu() {
  const onClose = vi.fn();
  const onSelect = vi.fn();
  render(
    <>
      <button type="button">Atrás do menu</button>
      <UserMenu
        name="Ana Souza"
        email="ana@teste.dev"
        avatar=""
        onClose={onClose}
        onSelect={onSelect}
      />
    </>,
  );
  return { onClose, onSelect };
}

describe('user menu', () => {
  it('keeps the keyboard inside the sheet, in both directions', async () => {
    renderMenu();
    const user = userEvent.setup();
    expect(screen.getByRole('dialog', { name: 'Menu do usuário' })).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'Preferências' })).toHaveFocus();
    // Shift+Tab on the first entry must wrap to the last, and the next Tab must wrap forward
    // again.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Sair' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Preferências' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Atrás do menu' })).not.toHaveFocus();
  });

  it('closes first, then reports the entry', async () => {
    const { onClose, onSelect } = renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Termos de Uso' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('terms');
    // Vitest numbers calls across all mocks, so the two positions can be compared.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onSelect.mock.invocationCallOrder[0]!);
  });
});
