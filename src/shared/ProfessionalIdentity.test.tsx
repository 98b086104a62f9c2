import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildProfessionalRecord } from '../test/builders.ts';
import { ProfessionalIdentity } from './ProfessionalIdentity.tsx';

describe('professional identity', () => {
  const professional = buildProfessionalRecord({ name: 'Paulo Lima', rating: '4.8' });

  it('shows the name and "role · ★ rating", or the line it is given', () => {
    const { rerender } = render(<ProfessionalIdentity professional={professional} role="Pintor" />);
    expect(screen.getByText('Paulo Lima')).toBeInTheDocument();
    expect(screen.getByText('Pintor · ★ 4.8')).toBeInTheDocument();
    rerender(
      <ProfessionalIdentity professional={professional} role="Pintor" detail="Online · Pintor" />,
    );
    expect(screen.getByText('Online · Pintor')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('is one button named by the professional when it opens something', async () => {
    const onOpen = vi.fn();
    render(<ProfessionalIdentity professional={professional} role="Pintor" onOpen={onOpen} />);
    await userEvent.click(screen.getByRole('button', { name: /Paulo Lima/ }));
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
