/*
 * Renders the request-sent screen with a ready-made booking and checks what a client reads and can
 * press. Each test goes through `renderSent`, which supplies a full set of props and lets a case
 * override just the ones it is about. The tables cover the waiting and confirmed banners and the
 * summary with and without services and a slot. Single tests cover the address placeholder and the
 * two callbacks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildCatalogueService, buildProfessionalRecord } from '../test/builders.ts';
import { RequestSentScreen, type RequestSentScreenProps } from './RequestSentScreen.tsx';

/**
 * `props` is spread last, so a case's values win over the defaults, including an explicit `null`
 * slot or an empty service list. The two spies are returned beside the render result so a test can
 * count their calls.
 */
function renderSent(props: Partial<RequestSentScreenProps> = {}) {
  const onBack = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <RequestSentScreen
      professional={buildProfessionalRecord({ name: 'Paulo Lima', rating: '4.8' })}
      recommendedProfessional="Eletricista"
      services={[buildCatalogueService({ name: 'Troca de chuveiro', price: 150, time: '1 hora' })]}
      totalPrice={150}
      selectedSlot={{ day: 'Hoje', time: '14:00' }}
      autoAccept={false}
      onBack={onBack}
      onClose={onClose}
      {...props}
    />,
  );
  return { onBack, onClose, ...view };
}

describe('request-sent screen', () => {
  it.each([
    [true, 'Agendamento Confirmado!', 'confirmado'],
    [false, 'Aguardando Confirmação', 'Paulo Lima'],
  ])('autoAccept %s: "%s" with "%s" in bold', (autoAccept, title, bold) => {
    // Leaves `confirmedByProfessional` at its default of false, so `autoAccept` alone picks the
    // banner here.
    renderSent({ autoAccept });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The `strong` selector ties the match to the banner's bold words, because the professional's
    // name can also be printed elsewhere on the screen.
    expect(screen.getByText(bold, { selector: 'strong' })).toBeInTheDocument();
  });

  it.each([
    [
      'automatic acceptance',
      { autoAccept: true },
      'O profissional aceita agendamentos automaticamente. Seu serviço está confirmado para o horário selecionado.',
    ],
    [
      "the professional's confirmation",
      { autoAccept: true, confirmedByProfessional: true },
      'O profissional confirmou o seu pedido. Seu serviço está confirmado para o horário selecionado.',
    ],
    [
      "the professional's confirmation without a time",
      { autoAccept: false, confirmedByProfessional: true, selectedSlot: null },
      'O profissional confirmou o seu pedido. Seu serviço está confirmado e o horário será combinado com você.',
    ],
  ])('confirmed by %s says so', (_label, props, sentence) => {
    renderSent(props);
    expect(screen.getByRole('heading', { name: 'Agendamento Confirmado!' })).toBeInTheDocument();
    // The sentence is split around a `<strong>`, so no single element's own text holds it whole.
    // The status region's combined text does, and a string argument matches as a substring, which
    // lets the banner title precede it.
    expect(screen.getByRole('status')).toHaveTextContent(sentence, { normalizeWhitespace: true });
    expect(screen.getByText('confirmado', { selector: 'strong' })).toBeInTheDocument();
  });

  it.each([
    [
      'services and a slot',
      {},
      ['Troca de chuveiro', 'Elétrica · 1 hora', 'Hoje às 14:00', 'R$ 150,00'],
    ],
    [
      'no services and no slot',
      { services: [], selectedSlot: null, totalPrice: 0 },
      ['Apenas agendamento de visita/orçamento.', 'R$ 0,00'],
    ],
  ])('summarises %s', (_label, props, texts) => {
    renderSent(props);
    // `getAllByText` tolerates repeats: with one service at 150 and a total of 150, the same
    // amount belongs to both the service line and the total.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Tests for the key, not its value: the second case passes `selectedSlot: null`, which a
    // truthiness check would treat like the first case's absent key.
    if (!('selectedSlot' in props)) return;
    // One placeholder stands for the missing slot and the other for the address, which no case
    // here supplies.
    expect(screen.getAllByText('A combinar')).toHaveLength(2);
  });

  it('shows the address the order stores, never a street of its own', () => {
    renderSent();
    // `getByText` throws on more than one match. The default slot fills the time card, so the
    // single placeholder left is the address.
    expect(screen.getByText('A combinar')).toBeInTheDocument();
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(/Rua das Flores/)).toBeNull();
  });

  it('goes back and closes through its callbacks', async () => {
    const user = userEvent.setup();
    const { onBack, onClose } = renderSent();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await user.click(screen.getByRole('button', { name: 'Pedido' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
