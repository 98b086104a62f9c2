/*
 * Checks the address rules through the signed-in Supabase clients of two customers and two
 * professionals, while rowsAsService runs plain SQL to see what was really stored. An order takes
 * its address line at the moment it is created, so tests save the address first and then book or
 * accept a quote. The users from startMarketplace are shared and keep their saved address between
 * tests; a test that needs a client without one signs up its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { openFeed } from './realtime-fixtures.ts';
import { acceptedOrder, rowsAsService, type SeededPro, startMarketplace } from './restFixtures.ts';

// The client's saved address, the address each order takes from it, and who reads it when.

let t: TestService;
/**
 * The least the helpers need. A seeded professional fits it too, which lets addressAs read the
 * same order from either side.
 */
type Client = { client: SupabaseClient; userId: string };
let ana: Client;
let bob: Client;
let pro: SeededPro;
let otherPro: SeededPro;

beforeAll(async () => {
  ({ t, ana, bob, pro, otherPro } = await startMarketplace());
});
afterAll(async () => {
  // If startMarketplace fails, `t` is still undefined; the `?.` keeps the clean-up from adding a
  // second error that hides the first.
  await t?.close();
});

const PAULISTA = {
  postal_code: '01310-100',
  street: 'Avenida Paulista',
  number: '1578',
  complement: 'Apto 12',
  district: 'Bela Vista',
  city: 'São Paulo',
  state: 'SP',
  lat: -23.5614,
  lng: -46.6559,
};
/**
 * The line PAULISTA must produce: street, number and complement joined by commas, then the
 * district after a dash, the city, the state and the postal code behind "CEP". The coordinates do
 * not appear in it.
 */
const PAULISTA_TEXT = 'Avenida Paulista, 1578, Apto 12 - Bela Vista, São Paulo - SP, CEP 01310-100';

async function saveAddress(who: Client, address: Partial<typeof PAULISTA>) {
  // The conflict target client_id means a second save updates the client's one row and does not
  // add another. supabase-js returns database errors in the response, so the helper throws them
  // itself.
  const { error } = await who.client
    .from('client_addresses')
    .upsert({ client_id: who.userId, ...address }, { onConflict: 'client_id' });
  if (error) throw new Error(error.message);
}

/** A booking of one of the professional's services, as the store page writes it. */
async function book(who: Client, address = 'A combinar') {
  const [service] = await rowsAsService<{ id: string; name: string; price: string }>(
    t,
    'select id, name, price::text as price from services where professional_id = $1 order by name limit 1',
    [pro.userId],
  );
  if (!service) throw new Error('the professional has no service');
  // Returns the response without checking it, because the test of a refused address needs its
  // status and message. 'A combinar' is the default since an order may not carry an address text
  // of the client's own.
  return who.client
    .from('orders')
    .insert({
      professional_id: pro.userId,
      service_ids: [service.id],
      service_name: service.name,
      total_price: Number(service.price),
      status: 'pending',
      address,
    })
    .select('id')
    .single();
}

/**
 * For tests that need an order to exist: a failed insert stops them here and not at some later
 * comparison.
 */
async function bookedOrder(who: Client): Promise<string> {
  const { data, error } = await book(who);
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * Tells three outcomes apart: 'no row' when this user cannot see the order, null when the order is
 * visible but its address is withheld, and otherwise the text. The address is read both by name
 * and through `*`, since the two could be answered differently.
 */
async function addressAs(who: Client, orderId: string) {
  const one = await who.client.from('orders').select('address').eq('id', orderId).maybeSingle();
  const all = await who.client.from('orders').select('*').eq('id', orderId).maybeSingle();
  // A withheld address must not be an error, and neither is an unseen order: maybeSingle answers
  // null data for zero rows.
  expect(one.error).toBeNull();
  expect(all.error).toBeNull();
  const star = all.data as Record<string, unknown> | null;
  // The whole row tells the same as the column alone.
  expect(star?.address ?? null).toEqual((one.data as { address: unknown } | null)?.address ?? null);
  return one.data ? (one.data as { address: string | null }).address : 'no row';
}

describe("the client's saved address", () => {
  it('is read, written and removed by its client alone, with its one line composed', async () => {
    await saveAddress(ana, PAULISTA);
    const own = await ana.client.from('client_addresses').select('*').single();
    // full_text was not among the fields saved, so its presence shows that the database side
    // composes it.
    expect(own.data).toMatchObject({
      ...PAULISTA,
      client_id: ana.userId,
      full_text: PAULISTA_TEXT,
    });

    for (const other of [bob, pro]) {
      const read = await other.client
        .from('client_addresses')
        .select('*')
        .eq('client_id', ana.userId);
      expect(read.data).toEqual([]);
      const write = await other.client
        .from('client_addresses')
        .upsert({ client_id: ana.userId, number: '1' }, { onConflict: 'client_id' });
      expect(write.status).toBeGreaterThanOrEqual(400);
      // The results of this update and the delete are not checked, because a filter that matches
      // no visible row can succeed without touching anything. The stored row read after the loop
      // is the proof: its number is still 1578, not 1 or 2.
      await other.client
        .from('client_addresses')
        .update({ number: '2' })
        .eq('client_id', ana.userId);
      await other.client.from('client_addresses').delete().eq('client_id', ana.userId);
    }
    const [stored] = await rowsAsService(
      t,
      'select number, full_text from client_addresses where client_id = $1',
      [ana.userId],
    );
    expect(stored).toEqual({ number: '1578', full_text: PAULISTA_TEXT });
  });

  // A line needs both street and number; a street of one space counts as missing and gives null.
  // Other absent parts drop out together with their separators, so no stray comma or dash remains.
  it.each([
    ['without a number', { ...PAULISTA, number: '' }, null],
    ['without a street', { ...PAULISTA, street: ' ' }, null],
    [
      'without complement nor postal code',
      { ...PAULISTA, complement: '', postal_code: '' },
      'Avenida Paulista, 1578 - Bela Vista, São Paulo - SP',
    ],
    [
      'found by position, without district',
      { street: 'Rua Augusta', number: '900', city: 'São Paulo', state: 'SP' },
      'Rua Augusta, 900, São Paulo - SP',
    ],
  ])('has no line to find %s, or a shorter one', async (_label, address, text) => {
    // Each case signs up a new client, so a field the case omits cannot be filled by an address
    // saved earlier.
    const carla = await t.signUp({ fullName: 'Carla Teste' });
    await saveAddress(carla, address);
    const { data } = await carla.client.from('client_addresses').select('full_text').single();
    expect(data).toEqual({ full_text: text });
  });

  it('refuses over-long fields and keeps nothing of them', async () => {
    const dora = await t.signUp({ fullName: 'Dora Teste' });
    const { status } = await dora.client
      .from('client_addresses')
      .insert({ client_id: dora.userId, street: 'x'.repeat(151), number: '1' });
    expect(status).toBe(400);
    // The number in the same insert was acceptable, yet no row may exist: the refusal covers the
    // whole address.
    expect(
      await rowsAsService(t, 'select 1 from client_addresses where client_id = $1', [dora.userId]),
    ).toEqual([]);
  });
});

describe("an order's address", () => {
  it('comes from the saved address on a booking and on an accepted quote, "A combinar" without one', async () => {
    const eva = await t.signUp({ fullName: 'Eva Sem Endereco' });
    const none = await bookedOrder(eva);
    expect(await addressAs(eva, none)).toBe('A combinar');

    await saveAddress(eva, PAULISTA);
    const booked = await bookedOrder(eva);
    const accepted = await acceptedOrder(eva, pro);
    // Sorting by created_at gives the orders in the sequence they were made above: without an
    // address, booked, accepted. The inner array is the single parameter `$1`.
    const rows = await rowsAsService<{ id: string; address: string }>(
      t,
      'select id, address from orders where id = any($1::uuid[]) order by created_at',
      [[none, booked, accepted]],
    );
    expect(rows.map((r) => r.address)).toEqual(['A combinar', PAULISTA_TEXT, PAULISTA_TEXT]);

    // A later move changes the saved address, not the orders already made.
    await saveAddress(eva, { ...PAULISTA, number: '2000' });
    expect(await addressAs(eva, booked)).toBe(PAULISTA_TEXT);
  });

  it('is refused when a client writes one of its own in the order', async () => {
    // The count is taken before and after the attempt, so an order that was written in spite of
    // the 403 would be noticed.
    const before = await rowsAsService(t, 'select count(*)::int as n from orders');
    const { status, error } = await book(ana, 'Rua Falsa, 1');
    expect(status).toBe(403);
    expect(await rowsAsService(t, 'select count(*)::int as n from orders')).toEqual(before);
    expect(error?.message).toBe('O endereço do pedido vem do endereço salvo do cliente.');
  });

  it('is read by the client always and by the professional only once revealed', async () => {
    await saveAddress(ana, PAULISTA);
    const orderId = await acceptedOrder(ana, pro);
    expect(await addressAs(ana, orderId)).toBe(PAULISTA_TEXT);
    // Null here and 'no row' on the next line are different answers: the order's professional sees
    // the order without its address, while another professional does not see the order at all.
    expect(await addressAs(pro, orderId)).toBeNull();
    expect(await addressAs(otherPro, orderId)).toBe('no row');
    // Nor can the professional find it by filtering on it.
    const probe = await pro.client.from('orders').select('id').eq('address', PAULISTA_TEXT);
    // Either an error or an empty list will do; what must not come back is the order's id, which
    // would confirm a guessed address.
    expect(probe.data ?? []).toEqual([]);

    // Only the client reveals it.
    const byPro = await pro.client.rpc('reveal_order_address', { p_order_id: orderId });
    expect(byPro.error).not.toBeNull();
    expect(await addressAs(pro, orderId)).toBeNull();

    const { error } = await ana.client.rpc('reveal_order_address', { p_order_id: orderId });
    expect(error).toBeNull();
    expect(await addressAs(pro, orderId)).toBe(PAULISTA_TEXT);
    expect(await addressAs(ana, orderId)).toBe(PAULISTA_TEXT);
    // Revealing opens the address to the order's own professional and to nobody else.
    expect(await addressAs(otherPro, orderId)).toBe('no row');
    expect(await addressAs(bob, orderId)).toBe('no row');
  });

  it("never travels to the professional's live feed", async () => {
    await saveAddress(ana, PAULISTA);
    // Opened before the order exists, so that its INSERT event is not missed. The time in the name
    // keeps the channel distinct from one of an earlier run.
    const feed = await openFeed(pro.client, `address-feed-${Date.now()}`, [
      { event: '*', table: 'orders', filter: `professional_id=eq.${pro.userId}` },
    ]);
    const orderId = await acceptedOrder(ana, pro);
    const inserted = await feed.next((c) => c.eventType === 'INSERT' && c.new.id === orderId);
    // The key itself must be absent, not merely null.
    expect(inserted.new).not.toHaveProperty('address');
    await ana.client.rpc('reveal_order_address', { p_order_id: orderId });
    // The reveal does reach the feed, but only as the flag address_revealed; the text has to be
    // fetched with a query, as addressAs does.
    const revealed = await feed.next((c) => c.eventType === 'UPDATE' && c.new.id === orderId);
    expect(revealed.new).toMatchObject({ address_revealed: true });
    expect(revealed.new).not.toHaveProperty('address');
    await pro.client.removeChannel(feed.channel);
  });

  // Asks the PostgreSQL catalogue for the columns that 'authenticated' has no SELECT right on.
  // `attnum > 0` skips system columns, and dropped columns are skipped because they keep their
  // catalogue entry.
  it('is the only column of orders the signed-in roles cannot select directly', async () => {
    // A column added to orders needs its own grant, or every read of `*` fails for the apps.
    const rows = await rowsAsService<{ name: string }>(
      t,
      `select a.attname as name from pg_attribute a
        where a.attrelid = 'public.orders'::regclass and a.attnum > 0 and not a.attisdropped
          and not has_column_privilege('authenticated', a.attrelid, a.attnum, 'SELECT')`,
    );
    // The exact list fails both ways: when a new column lacks its grant, and when address becomes
    // directly selectable.
    expect(rows.map((r) => r.name)).toEqual(['address']);
  });
});
