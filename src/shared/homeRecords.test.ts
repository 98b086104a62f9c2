/*
 * Checks the builders that turn backend rows into the home page's records. The blocking cases
 * start from a complete row, override the columns under test and pass the result to the builder.
 * The first case of each group compares the whole record with `toEqual`, while the tables use
 * `toMatchObject`, so a row there pins down just the field its override affects. Expected texts
 * are the literal Portuguese fallbacks, so changing one in the builders must be matched here.
 */
import { defaultAvatar } from '../shared/avatar.ts';
import {
  blockingFromPendingOrder,
  blockingFromRequest,
  inProgressFromOrder,
  type InProgressOrderPick,
  type OpenRequestPick,
  type PendingOrderPick,
} from './homeRecords.ts';

/**
 * The overrides are spread last, so a test can put null or an empty string in place of a default
 * and reach a fallback.
 */
function buildRequest(overrides: Partial<OpenRequestPick> = {}): OpenRequestPick {
  return {
    id: 'req-1',
    query: 'meu chuveiro queimou',
    summary_title: 'Troca de chuveiro',
    professional_label: 'Eletricista',
    ...overrides,
  };
}

/**
 * The defaults take the plain path: the total is text, which makes the number conversion visible,
 * and the time is a real hour, so the order does not count as fast.
 */
function buildPending(overrides: Partial<PendingOrderPick> = {}): PendingOrderPick {
  return {
    id: 'ord-1',
    service_name: 'Pintura de parede',
    total_price: '250.50',
    scheduled_time: '14:00',
    created_at: '2026-03-01T12:00:00.000Z',
    professional_id: 'pro-1',
    professionals: { profiles: { full_name: 'Ana Souza' } },
    ...overrides,
  };
}

describe('blocking record from an open request', () => {
  it('takes the summary title, the professional label and the sent quotes', () => {
    expect(blockingFromRequest(buildRequest(), 2)).toEqual({
      kind: 'request',
      dbId: 'req-1',
      service: 'Troca de chuveiro',
      professionalName: 'Eletricista',
      quotesCount: 2,
    });
  });

  // An empty string counts as missing, just like null. The service has two fallbacks in a row:
  // without a title the query is used, and with both empty the fixed text "Serviço" appears.
  it.each<[string, Partial<OpenRequestPick>, number | null, Record<string, unknown>]>([
    ['no title: the query', { summary_title: null }, 0, { service: 'meu chuveiro queimou' }],
    ['empty title: the query', { summary_title: '' }, 0, { service: 'meu chuveiro queimou' }],
    ['neither', { summary_title: '', query: '' }, 0, { service: 'Serviço' }],
    ['no label', { professional_label: null }, 0, { professionalName: 'Buscando profissional...' }],
    ['a missing count', {}, null, { quotesCount: 0 }],
  ])('%s', (_name, overrides, count, expected) => {
    expect(blockingFromRequest(buildRequest(overrides), count)).toMatchObject(expected);
  });
});

describe('blocking record from a pending order', () => {
  it('takes the service, the professional, the total and the creation time', () => {
    // `Date.UTC` counts months from 0, so the 2 stands for March and matches the row's
    // "2026-03-01T12:00:00.000Z". The text total "250.50" must arrive as the number 250.5.
    expect(blockingFromPendingOrder(buildPending())).toEqual({
      kind: 'pending',
      dbId: 'ord-1',
      service: 'Pintura de parede',
      professionalName: 'Ana Souza',
      totalPrice: 250.5,
      isFastOrder: false,
      createdAtMs: Date.UTC(2026, 2, 1, 12),
    });
  });

  // Null, an empty string and "A combinar" all mean that no hour was agreed, which makes the order
  // fast. The list case wraps both the professional and the profile in arrays, because the builder
  // has to accept either shape at both levels.
  it.each<[string, Partial<PendingOrderPick>, Record<string, unknown>]>([
    ['no time', { scheduled_time: null }, { isFastOrder: true }],
    ['an empty time', { scheduled_time: '' }, { isFastOrder: true }],
    ['"A combinar"', { scheduled_time: 'A combinar' }, { isFastOrder: true }],
    ['no service name', { service_name: '' }, { service: 'Serviço' }],
    ['no professional', { professionals: null }, { professionalName: 'Profissional' }],
    [
      'embedded as lists',
      { professionals: [{ profiles: [{ full_name: 'Caio' }] }] },
      { professionalName: 'Caio' },
    ],
    ['a numeric total', { total_price: 80 }, { totalPrice: 80 }],
  ])('%s', (_name, overrides, expected) => {
    expect(blockingFromPendingOrder(buildPending(overrides))).toMatchObject(expected);
  });
});

describe('in-progress record', () => {
  const order: InProgressOrderPick = {
    id: 'ord-7',
    service_name: 'Montagem de guarda-roupa',
    professionals: { profiles: { full_name: 'Rafael Dias', avatar_url: 'https://img/rafael.jpg' } },
  };

  it('takes the service and the professional with the avatar', () => {
    expect(inProgressFromOrder(order)).toEqual({
      dbId: 'ord-7',
      service: 'Montagem de guarda-roupa',
      professionalName: 'Rafael Dias',
      professionalAvatar: 'https://img/rafael.jpg',
    });
  });

  it('falls back to the fixed texts and the default avatar', () => {
    // With `professionals` null there is no profile at all, so the name and the avatar must each
    // fall back on their own.
    expect(inProgressFromOrder({ id: 'ord-8', service_name: '', professionals: null })).toEqual({
      dbId: 'ord-8',
      service: 'Serviço',
      professionalName: 'Profissional',
      professionalAvatar: defaultAvatar,
    });
  });
});
