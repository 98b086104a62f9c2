/*
 * Checks that LoadFailureBoundary replaces a throwing child with an alert and draws the child
 * again after a retry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LoadFailureBoundary } from './LoadFailureBoundary.tsx';

function Flaky({ fail }: { fail: boolean }) {
  if (fail) throw new Error('Failed to fetch dynamically imported module');
  return <p>Tela carregada</p>;
}

function Harness() {
  // The retry turns this off as the boundary clears its own failure; otherwise Flaky would throw
  // again.
  const [fail, setFail] = useState(true);
  return (
    <LoadFailureBoundary onRetry={() => setFail(false)}>
      <Flaky fail={fail} />
    </LoadFailureBoundary>
  );
}

it('shows a way out when a screen cannot be loaded, and tries again on request', async () => {
  // Silenced, but the calls are still recorded for the last assertion.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<Harness />);
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Não foi possível carregar o aplicativo. Verifique sua conexão e tente novamente.',
  );
  await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(screen.getByText('Tela carregada')).toBeInTheDocument();
  expect(console.error).toHaveBeenCalledWith(
    'Erro ao carregar a tela:',
    expect.any(Error),
    expect.anything(),
  );
});
