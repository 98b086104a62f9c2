/*
 * Checks the pure rules behind an order details page, its payment countdown and its review tags,
 * without rendering or reading stored data. Stored rows go through `orderMode` or `requestMode`,
 * and the resulting mode is then read for its banner, allowed actions, professional and content.
 * The later suites call the phase, countdown, shortcut and tag helpers directly with plain values.
 * Times are passed in as arguments, so no clock needs faking, and no state is shared between tests
 * beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { isConfirmShortcut } from '../shared/countdown.ts';
import {
  detailsBanner,
  orderActions,
  orderMode,
  orderPhase,
  requestMode,
  type DetailsOrderRow,
  type OrderContext,
} from './orderDetailsMode.ts';
import { barPercent, countdownText, PAYMENT_WINDOW_MS, remainingMs } from './paymentWindow.ts';
import { toggleTag } from './review.ts';

describe('an order details mode', () => {
  // Overrides are spread last, so each test names just the columns it cares about. The base row is
  // a scheduled order at 09:00 with a hidden address and no confirmation deadline.
  const order = (overrides: Partial<DetailsOrderRow> = {}): DetailsOrderRow => ({
    id: 'o1',
    professional_id: 'p1',
    service_ids: [],
    service_name: 'Troca de chuveiro',
    total_price: '180.00',
    status: 'scheduled',
    scheduled_day: 'Amanhã',
    scheduled_time: '09:00',
    address: 'Rua A, 1',
    address_revealed: false,
    images: [],
    confirmation_deadline: null,
    ...overrides,
  });
  // Tests spread this and fill in one source, so what appears in the mode can be traced either to
  // that source or to the order row itself.
  const none: OrderContext = { professional: null, request: null, quote: null, services: [] };

  // `paused` stands for a status without a state of its own: it gets the same banner and actions
  // as `in_progress`. The two `pending` rows differ in the deadline alone, and that takes the chat
  // away and changes the banner.
  it.each([
    // status, confirmation deadline, banner title, help label, actions allowed
    [
      'pending',
      '2027-01-01T10:00:00Z',
      'Aguardando o Profissional',
      'Aguardando o profissional',
      'cancel reveal help pro',
    ],
    ['pending', null, 'Combine com o Profissional', 'Em andamento', 'cancel reveal chat help pro'],
    ['scheduled', null, 'Pedido Agendado', 'Agendado', 'cancel reveal chat help pro'],
    [
      'in_progress',
      null,
      'Combine com o Profissional',
      'Em andamento',
      'cancel reveal chat help pro',
    ],
    ['completed', null, 'Serviço Concluído', 'Concluído', 'rate pro'],
    ['cancelled', null, 'Pedido Cancelado', 'Cancelado', 'pro'],
    ['paused', null, 'Combine com o Profissional', 'Em andamento', 'cancel reveal chat help pro'],
  ] as const)(
    '%s (deadline %s) shows "%s", labels "%s", allows %s',
    (status, deadline, title, label, allowed) => {
      const mode = orderMode(
        order({ status: status as DetailsOrderRow['status'], confirmation_deadline: deadline }),
        none,
      );
      // Narrows the mode to the variant that carries `actions`, and fails the test if the row came
      // back as another kind.
      if (mode.kind !== 'order') throw new Error('an order');
      expect(detailsBanner(mode)).toMatchObject({ title, label });
      const { actions } = mode;
      // A refused action leaves `false`, which the filter drops. The names keep this array's
      // order, so the last table column has to list them in the same order.
      const names = [
        actions.cancel && 'cancel',
        actions.revealAddress && 'reveal',
        actions.chat && 'chat',
        actions.rate && 'rate',
        actions.help && 'help',
        actions.viewProfessional && 'pro',
      ].filter(Boolean);
      // Comparing the whole string makes an action that is wrongly allowed fail the row, just as a
      // missing one does.
      expect(names.join(' ')).toBe(allowed);
    },
  );

  it('offers no reveal once the address is revealed', () => {
    // The table above covers the other half: its rows have a hidden address, and the same
    // `scheduled` status allows the reveal there.
    expect(orderActions('scheduled', true).revealAddress).toBe(false);
  });

  it('lists a quote as labour and materials, and a store hire as its services', () => {
    const quoted = orderMode(order({ scheduled_time: 'A combinar' }), {
      ...none,
      quote: {
        labor: '120',
        materials: [{ name: 'Resistência', price: '30.5' }],
        description: 'Troca completa',
        execution_label: '',
      },
    });
    // Stored prices are text and come out as numbers: '120' becomes 120 and '30.5' becomes 30.5.
    // The labour line takes the order's time, while a material reads "Incluso".
    expect(quoted.content.services.map((s) => [s.name, s.price, s.time])).toEqual([
      ['Mão de obra', 120, 'A combinar'],
      ['Resistência', 30.5, 'Incluso'],
    ]);
    // The day is still "Amanhã" here, but "A combinar" is not a clock time, so there is no slot to
    // show.
    expect(quoted.content.slot).toBeNull();
    const hired = orderMode(order({ service_ids: ['s1'] }), {
      ...none,
      services: [
        {
          id: 's1',
          name: 'Instalação',
          price: 90,
          description: null,
          duration: null,
          images: null,
          categories: { name: 'Elétrica' },
        },
      ],
    });
    // The hired service takes its time from the order's 09:00, and its category is flattened from
    // the nested `categories.name`.
    expect(hired.content.services).toEqual([
      expect.objectContaining({
        name: 'Instalação',
        price: 90,
        time: '09:00',
        category: 'Elétrica',
      }),
    ]);
    expect(hired.content.slot).toEqual({ day: 'Amanhã', time: '09:00' });
  });

  it('takes the description, answers and role from the request', () => {
    const mode = orderMode(order(), {
      ...none,
      professional: {
        profile_id: 'p1',
        rating: '4.75',
        profiles: [{ full_name: 'Jorge Silva', avatar_url: null }],
      },
      request: {
        id: 'r1',
        query: 'chuveiro',
        summary_title: 'Troca de resistência',
        summary_description: 'Chuveiro frio',
        answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
        professional_label: 'Eletricista',
        images: [],
        target_professional_id: null,
      },
    });
    // The rating '4.75' is shown with one decimal, as '4.8'. The name is read through `profiles`
    // given as a one-element array; the request test below gives it as a plain object, and both
    // shapes must work.
    expect(mode.professional).toMatchObject({
      name: 'Jorge Silva',
      rating: '4.8',
      role: 'Eletricista',
    });
    // The request's summary title wins over both the order's `service_name` and the request's own
    // query. The stored `pergunta` and `resposta` keys become `question` and `answer`.
    expect(mode.content).toMatchObject({
      title: 'Troca de resistência',
      description: 'Chuveiro frio',
      qa: [{ question: 'Qual a voltagem?', answer: '220V' }],
    });
  });

  it.each([
    ['p9', 'Camila Rodrigues'],
    [null, 'Buscando profissional...'],
  ])('shows a request (target %s) as waiting for "%s"', (target, name) => {
    // A request with a target comes with that professional's row, and one without a target comes
    // with null, which yields the searching text.
    const mode = requestMode(
      {
        id: 'r1',
        query: 'Trocar chuveiro',
        summary_title: null,
        summary_description: null,
        answers: null,
        professional_label: null,
        images: ['a.jpg'],
        target_professional_id: target,
      },
      target
        ? { profile_id: target, rating: null, profiles: { full_name: name, avatar_url: null } }
        : null,
    );
    expect(mode.kind).toBe('request');
    expect(mode.professional.name).toBe(name);
    expect(detailsBanner(mode).title).toBe('Aguardando o Profissional');
    // With no summary title the client's query serves as the title, and the price is 0 because a
    // request has none yet.
    expect(mode.content).toMatchObject({
      title: 'Trocar chuveiro',
      totalPrice: 0,
      images: ['a.jpg'],
    });
  });
});

describe('the phase of a pending order', () => {
  // One timestamp serves both columns, since what these rows vary is whether each column is
  // filled. A deadline alone means waiting; a deadline with a confirmation does not.
  const at = '2027-01-01T10:00:00Z';
  it.each([
    [{ confirmation_deadline: null, confirmed_at: null }, 'agreeing'],
    [{ confirmation_deadline: at, confirmed_at: null }, 'awaitingProfessional'],
    // Confirmed by the professional: it waits for the payment, with its chat open.
    [{ confirmation_deadline: at, confirmed_at: at }, 'agreeing'],
  ])('%j is %s', (columns, phase) => {
    expect(orderPhase({ status: 'pending', ...columns })).toBe(phase);
  });
});

describe('the payment window', () => {
  // The text rounds up to whole seconds while the bar uses the exact milliseconds. 59,200 ms is
  // 59.2 s, read as 60 s or "1:00", yet the bar stands at about 9.87%. Rounding up keeps "0:00"
  // for when no time is left, and a negative remainder is clamped to zero in both.
  it.each([
    [PAYMENT_WINDOW_MS, 'Expira em 10:00', 100],
    [59_200, 'Expira em 1:00', (59_200 / PAYMENT_WINDOW_MS) * 100],
    [400, 'Expira em 0:01', (400 / PAYMENT_WINDOW_MS) * 100],
    [0, 'Expira em 0:00', 0],
    [-5, 'Expira em 0:00', 0],
  ])('%i ms left reads "%s" with the bar at %f%%', (ms, text, percent) => {
    expect(countdownText(ms)).toBe(text);
    expect(barPercent(ms)).toBeCloseTo(percent);
  });

  // The last row is eleven minutes into a ten-minute window: the result stops at 0 instead of
  // going to -60,000.
  it.each([
    [0, PAYMENT_WINDOW_MS],
    [60_000, PAYMENT_WINDOW_MS - 60_000],
    [11 * 60_000, 0],
  ])('%i ms after creation leaves %i ms', (elapsed, left) => {
    expect(remainingMs(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });

  // With Shift held, the 1 key reports "!" on many keyboard layouts and "1" on others, so both
  // must confirm. Without Shift, "1" does not.
  it.each([
    [true, '1', true],
    [true, '!', true],
    [false, '1', false],
    [true, '2', false],
  ])('shift %s with "%s" confirms: %s', (shiftKey, key, confirms) => {
    expect(isConfirmShortcut({ shiftKey, key })).toBe(confirms);
  });
});

describe('review tags', () => {
  it('keeps the order of choosing; a tag chosen again goes last', () => {
    let tags: string[] = [];
    // "Pontualidade" is added first, removed by its second turn and appended by its third, so it
    // ends up behind the two tags chosen in between.
    for (const tag of [
      'Pontualidade',
      'Preço justo',
      'Pontualidade',
      'Boa comunicação',
      'Pontualidade',
    ]) {
      tags = toggleTag(tags, tag);
    }
    expect(tags).toEqual(['Preço justo', 'Boa comunicação', 'Pontualidade']);
  });
});
