/*
 * Books services directly through the orders table and checks what the server accepts and stores.
 * The setup finds a professional who accepts automatically and has at least two services, plus one
 * service of somebody else. Each refusal changes one aspect of a booking, then compares the order
 * count before and after. The last test takes the other route, through an accepted quote, to show
 * that the catalogue rules do not apply there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { acceptedOrder, rowsAsService, type SeededPro, startMarketplace } from './restFixtures.ts';

// An order written without a quote books the professional's own services at their prices.

interface ServiceFact {
  id: string;
  name: string;
  price: string;
}

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let pro: SeededPro;
let autoProId: string;
/**
 * Two services of the same professional in name order, filled by beforeAll; the tests reverse them
 * to tell the given order from the sorted one.
 */
let services: ServiceFact[];
let strangerService: ServiceFact;

/**
 * Leaves out the services, name and total, so each test has to state them. The columns are spread
 * last and can also replace a default such as the status.
 */
const book = (columns: Record<string, unknown>) =>
  ana.client
    .from('orders')
    .insert({
      client_id: ana.userId,
      professional_id: autoProId,
      status: 'scheduled',
      scheduled_day: 'Amanhã',
      scheduled_time: '10:00',
      address: 'A combinar',
      ...columns,
    })
    .select('id, service_ids, service_name, total_price, status, confirmed_at')
    .single();

/**
 * Returns the whole result, one row holding n, which the tests compare with toEqual and do not
 * unpack.
 */
const countOrders = () => rowsAsService(t, 'select count(*)::int as n from orders');

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block
  // and not as an assignment to the outer variables.
  ({ t, ana, pro } = await startMarketplace());
  // A professional who accepts bookings automatically: the strongest case for a made-up price.
  const [auto] = await rowsAsService<{ professional_id: string }>(
    t,
    `select s.professional_id from professional_schedules s
      where s.auto_accept and (select count(*) from services v where v.professional_id = s.professional_id) >= 2
      order by s.professional_id limit 1`,
  );
  autoProId = auto?.professional_id ?? '';
  services = await rowsAsService<ServiceFact>(
    t,
    'select id, name, price::text as price from services where professional_id = $1 order by name limit 2',
    [autoProId],
  );
  // Belongs to anyone but the chosen professional, so it is a real service with a real price and
  // only its owner is wrong.
  [strangerService] = await rowsAsService<ServiceFact>(
    t,
    'select id, name, price::text as price from services where professional_id <> $1 limit 1',
    [autoProId],
  );
});
afterAll(async () => {
  await t?.close();
});

describe('orders written without a quote', () => {
  it('are stored at the catalogue prices, in the order the services were given', async () => {
    const [first, second] = services as [ServiceFact, ServiceFact];
    const total = Number(first.price) + Number(second.price);
    // The second service goes first, so a server that sorted the services would fail the
    // comparison of both ids and names.
    const { data, error } = await book({
      service_ids: [second.id, first.id],
      service_name: `${second.name}, ${first.name}`,
      total_price: total,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      service_ids: [second.id, first.id],
      service_name: `${second.name}, ${first.name}`,
      // Booked with a professional who accepts at once: confirmed, waiting for the payment.
      status: 'pending',
    });
    // The insert asked for 'scheduled' and sent no confirmed_at, so both this value and the stored
    // 'pending' were set on the server's side.
    expect(data?.confirmed_at).not.toBeNull();
    // Adding two prices as floating-point numbers can leave a tiny remainder, so the totals are
    // compared to two decimals.
    expect(Number(data?.total_price)).toBeCloseTo(total, 2);
  });

  // The columns are functions because this table is built while tests are collected, when services
  // and strangerService are still unset; they are called inside the test, after beforeAll.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a price of its own',
      () => ({
        service_ids: [services[0]?.id],
        service_name: services[0]?.name,
        total_price: 1,
      }),
      /valor do pedido/,
    ],
    [
      'a service of another professional',
      () => ({
        service_ids: [strangerService.id],
        service_name: strangerService.name,
        total_price: Number(strangerService.price),
      }),
      /não são deste profissional/,
    ],
    [
      'an unknown service',
      () => ({
        service_ids: ['00000000-0000-4000-8000-000000000000'],
        service_name: 'Serviço',
        total_price: 0,
      }),
      /não são deste profissional/,
    ],
    [
      'a name that is not the services’ names',
      () => ({
        service_ids: [services[0]?.id],
        service_name: 'Reforma completa',
        total_price: Number(services[0]?.price),
      }),
      /nome do pedido/,
    ],
    [
      'no service at all',
      () => ({ service_ids: [], service_name: 'Serviço', total_price: 0, status: 'pending' }),
      /ao menos um serviço/,
    ],
  ])('refuse %s with a clear 400', async (_label, columns, message) => {
    // Earlier tests have already stored orders, so the check is that the count stays the same, not
    // that it is zero.
    const before = await countOrders();
    const { status, error } = await book(columns());
    expect(status).toBe(400);
    expect(error?.message).toMatch(message);
    expect(await countOrders()).toEqual(before);
  });

  it('leave the orders of accepted quotes to accept_quote, at the quote total', async () => {
    const orderId = await acceptedOrder(ana, pro);
    const [row] = await rowsAsService<{ total_price: string; service_ids: string[] }>(
      t,
      'select total_price::text as total_price, service_ids from orders where id = $1',
      [orderId],
    );
    // An order from a quote lists no services, which a direct booking may not do, and takes its
    // total from the quote.
    expect(row).toEqual({ total_price: '250.00', service_ids: [] });
  });
});
