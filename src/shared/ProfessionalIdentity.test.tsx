/*
 * Renders the identity block with different props and checks what a user or screen reader finds in
 * it. One professional record serves the first two cases, while the last passes its props afresh
 * through a rerender, so a line left over from the earlier props would show up as a failure.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildProfessionalRecord } from '../test/builders.ts';
import { ProfessionalIdentity } from './ProfessionalIdentity.tsx';
import { wholeText } from '../test/wholeText.ts';

describe('professional identity', () => {
  const professional = buildProfessionalRecord({ name: 'Paulo Lima', rating: '4.8' });

  it('shows the name and "role · ★ rating", or the line it is given', () => {
    const { rerender } = render(<ProfessionalIdentity professional={professional} role="Pintor" />);
    expect(screen.getByText('Paulo Lima')).toBeInTheDocument();
    // The rating sits in a span of its own, so "Pintor · ★ 4.8" is split across two elements and a
    // plain string query would match neither.
    expect(screen.getByText(wholeText('Pintor · ★ 4.8'))).toBeInTheDocument();
    rerender(
      <ProfessionalIdentity professional={professional} role="Pintor" detail="Online · Pintor" />,
    );
    expect(screen.getByText('Online · Pintor')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('is one button named by the professional when it opens something', async () => {
    const onOpen = vi.fn();
    render(<ProfessionalIdentity professional={professional} role="Pintor" onOpen={onOpen} />);
    // A pattern, because the button's accessible name also takes in the second line, not just
    // "Paulo Lima".
    await userEvent.click(screen.getByRole('button', { name: /Paulo Lima/ }));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('reads as a list row: a hidden lead before the name, its own line, a badge at the end', () => {
    const { container, rerender } = render(
      <ProfessionalIdentity
        professional={professional}
        nameLead="Orçamento de "
        detail="Eletricista"
        aside={<span>★ 4.8</span>}
      />,
    );
    // The query's default normalizer trims the lead's trailing space, so the text is matched
    // without it.
    expect(screen.getByText('Orçamento de').className).toBe('visually-hidden');
    expect(screen.getByText('Eletricista')).toBeInTheDocument();
    expect(screen.getByText('★ 4.8')).toBeInTheDocument();
    // Without a role or a line of its own, the name stands alone.
    rerender(<ProfessionalIdentity professional={{ name: 'Paulo L.', avatar: null }} />);
    expect(container).toHaveTextContent(/^Paulo L\.$/);
    // An img is still drawn for the null avatar, but its empty alt makes it decorative and leaves
    // it without the img role.
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
