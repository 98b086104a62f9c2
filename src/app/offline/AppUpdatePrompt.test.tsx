/*
 * Renders the prompt with no version waiting, then puts one into the module-level store through
 * offerUpdate and follows the click.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUpdatePrompt } from './AppUpdatePrompt.tsx';
import { offerUpdate } from './appUpdate.ts';

it('offers a new version found by the worker and switches to it on "Atualizar"', async () => {
  render(<AppUpdatePrompt />);
  expect(screen.queryByRole('status')).not.toBeInTheDocument();
  expect(screen.queryByRole('button')).not.toBeInTheDocument();

  const apply = vi.fn();
  // The offer notifies the mounted component outside any React event, so act flushes the re-render
  // before the queries.
  act(() => offerUpdate(apply));
  expect(screen.getByRole('status')).toHaveTextContent('Nova versão disponível');
  await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
  expect(apply).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Atualizando...' })).toBeDisabled();
});
