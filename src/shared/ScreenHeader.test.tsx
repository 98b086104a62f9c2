/*
 * Checks the header through its accessible roles and names: the back button's label and click,
 * then the slots for title, end controls and children.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScreenHeader } from './ScreenHeader.tsx';

describe('screen header', () => {
  // An undefined label takes the component's default, "Voltar"; a given one replaces it as the
  // button's aria-label, the only name it has since the arrow is hidden.
  it.each([
    [undefined, 'Voltar'],
    ['Cancelar', 'Cancelar'],
  ])('back labelled %s reads "%s" and calls back', async (backLabel, name) => {
    const onBack = vi.fn();
    render(<ScreenHeader title="Pedido" backLabel={backLabel} onBack={onBack} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Pedido' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('holds its actions and what goes below the bar', () => {
    render(
      <ScreenHeader
        title={<button type="button">Paulo</button>}
        titleAs="div"
        onBack={() => undefined}
        end={<button type="button">Mais opções</button>}
      >
        <p>Hoje</p>
      </ScreenHeader>,
    );
    // With `titleAs` set to "div" no h1 wraps the title, so the button passed as title stands
    // outside any heading.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Paulo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mais opções' })).toBeInTheDocument();
    expect(screen.getByText('Hoje')).toBeInTheDocument();
  });
});
