/*
 * Renders the matching step with one quote and one question, and checks what assistive technology
 * gets from each card: the order of the words in a quote card's name, and a question card without
 * a repeated name or an announced picture. Both tests go through renderStep, whose defaults they
 * use unchanged.
 */
import { render, screen, within } from '@testing-library/react';
import { buildProfessionalRecord } from '../test/builders.ts';
import { MatchingStep, type MatchingStepProps } from './MatchingStep.tsx';

/**
 * Overrides are spread last, so a test replaces just the props it cares about.
 */
function renderStep(overrides: Partial<MatchingStepProps> = {}) {
  const props: MatchingStepProps = {
    location: 'Pinheiros',
    extendedSearch: false,
    createdAtMs: null,
    nowMs: 0,
    dots: '',
    cards: [buildProfessionalRecord({ name: 'Rafael Almeida', rating: '4.8', labor: 100 })],
    cardMode: 'quotes',
    professionalLabel: 'Eletricista',
    onOpenCard: vi.fn(),
    groups: [
      {
        professional_id: 'pro-1',
        profile: { id: 'pro-1', full_name: 'Rafael Almeida', avatar_url: null },
        questions: [
          {
            id: 'q-1',
            request_id: 'req-1',
            professional_id: 'pro-1',
            question: 'O chuveiro é 127 V ou 220 V?',
            answer: null,
            created_at: '2027-01-01T08:00:00Z',
            profile: null,
          },
        ],
      },
    ],
    onAnswer: vi.fn(),
    draftInProgress: false,
    revealedSteps: 0,
    cancelling: false,
    problem: null,
    onBack: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
  return render(<MatchingStep {...props} />);
}

describe('matching step', () => {
  it('names a quote card by its professional, role and rating, in that order', () => {
    renderStep();
    // The optional spaces allow for elements joined with or without a gap. The total equals the
    // labor of 100, so the builder's default materials must add nothing.
    expect(
      screen.getByRole('button', {
        name: /^Orçamento de ?Rafael Almeida ?Eletricista ?4\.8 .*Total ?R\$ 100,00$/,
      }),
    ).toBeInTheDocument();
  });

  it('says who asked by the short name once, the picture silent beside it', () => {
    renderStep();
    const asked = screen.getByRole('region', { name: 'Você recebeu perguntas' });
    const card = within(asked).getByRole('listitem');
    // Text content joins neighbouring elements without spaces, hence "A.fez" and
    // "perguntaResponder".
    expect(card).toHaveTextContent(/^Rafael A\.fez 1 perguntaResponder$/);
    expect(within(card).queryByRole('img')).not.toBeInTheDocument();
  });
});
