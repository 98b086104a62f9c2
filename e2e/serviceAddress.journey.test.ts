/*
 * Follows one address from the client's location page through the checkout into the order, and
 * checks who can read it at each stage. The browser tab acts as the client, while two separate
 * database sessions, the client's and the professional's, read the rows under their own
 * permissions. The tests run in order on shared state: the first saves an address, the second
 * replaces it on the checkout and keeps the order's id, and the third reveals it. Both full texts
 * are constants, so the screen and the database are compared with the same wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  sendQuote,
  signInAsProfessional,
  type ProSession,
  type SimulatorConfig,
} from '../tools/pro/simulator.ts';
import { expectAccessible } from './axe.ts';
import {
  questionCount,
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// The address a professional can find: given on the location page, shown and changed on the
// checkout, stored in the order, read by the professional's own session only once revealed.

const FIRST = 'Avenida Paulista, 1578, Apto 12 - Bela Vista, São Paulo - SP, CEP 01310-100';
/**
 * The parts run street, number, complement, then district, city and state, then the CEP. Number
 * and complement are typed by the test and the rest follows from the CEP, so a changed address
 * must differ in all of them.
 */
const CHANGED = 'Rua dos Pinheiros, 300, Casa 2 - Pinheiros, São Paulo - SP, CEP 05422-030';

let journeys: Journeys;
let config: SimulatorConfig;

/** The location page from where it is open: CEP, number and complement, then save. */
async function giveAddressByCep(page: Page, cep: string, number: string, complement: string) {
  // Works on the uppermost layer, because the location page may be open over the home page or over
  // the checkout. It ends with the form filled in and unsaved: both callers press "Salvar
  // localização" themselves, the first after its accessibility check and screenshot.
  const location = topLayer(page);
  await location.getByRole('button', { name: 'Buscar por CEP' }).click();
  await location.getByLabel('CEP').fill(cep);
  await location.getByRole('button', { name: 'Buscar endereço' }).click();
  // The fill waits for the field to appear, which covers the time the CEP lookup takes.
  await location.getByLabel('Número').fill(number);
  await location.getByLabel('Complemento').fill(complement);
}

/** The order's address as one party's own session reads it; 'no row' when RLS hides the order. */
async function addressAs(client: SupabaseClient, orderId: string): Promise<string | null> {
  // `maybeSingle()` reports no row as null data without an error. That gives three distinct
  // results: the text, null for a visible order whose address is empty, and 'no row' for an order
  // this session cannot see.
  const { data, error } = await client
    .from('orders')
    .select('address')
    .eq('id', orderId)
    .maybeSingle();
  // A failed query must stop the test; otherwise it would come out as 'no row' and look like a
  // hidden order.
  if (error) throw new Error(error.message);
  return data ? (data as { address: string | null }).address : 'no row';
}

beforeAll(async () => {
  journeys = await startJourneys();
  config = simulatorConfig(journeys);
});

afterAll(async () => {
  await journeys?.close();
});

describe('an address the professional can find', () => {
  let tab: JourneyPage;
  let clientId = '';
  let client: SupabaseClient;
  let camila: ProSession;
  let orderId = '';

  beforeAll(async () => {
    const account = await journeys.signUpUser({ fullName: 'Helena Prado' });
    clientId = account.userId;
    // A session of the client's own, apart from the browser's, so reads go through the client's
    // permissions and not the admin's. Nothing is persisted or refreshed, and the `ws` package
    // supplies the WebSocket for realtime.
    client = createClient(config.url, config.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const signedIn = await client.auth.signInWithPassword(account);
    expect(signedIn.error).toBeNull();
    tab = await journeys.newPage();
    await signIn(tab.page, account);
    camila = await signInAsProfessional(config, 'Camila Rodrigues');
  });

  afterAll(async () => {
    await client?.auth.signOut();
  });

  it('takes the number and complement of a CEP and saves them as the client’s address', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: /^Alterar localização/ }).click();
    await giveAddressByCep(page, '01310100', '1578', 'Apto 12');
    await expectAccessible(page, 'endereço do CEP');
    await shot(page, '97-address-cep-number');
    await page.getByRole('button', { name: 'Salvar localização' }).click();
    await page.getByRole('button', { name: 'Alterar localização: Bela Vista' }).waitFor();
    // No filter on the client: `single()` fails on a second row, so the query also shows that this
    // session sees one address only.
    const { data } = await client
      .from('client_addresses')
      .select('client_id, street, number, complement, full_text')
      .single();
    expect(data).toEqual({
      client_id: clientId,
      street: 'Avenida Paulista',
      number: '1578',
      complement: 'Apto 12',
      full_text: FIRST,
    });
  });

  it('shows it on the checkout of an accepted quote, where it is changed before "Confirmar"', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill('Trocar a resistência do chuveiro elétrico');
    await input.press('Enter');
    const total = await questionCount(page);
    for (let at = 1; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      await page.locator('.request-flow__option').first().click();
    }
    await page.getByRole('button', { name: 'Continuar sem fotos' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data: request } = await client.from('requests').select('id').single();
    await sendQuote(camila, (request as { id: string }).id, { labor: 150, description: 'Troco.' });
    await page.locator('.matching-step__quote-card').filter({ hasText: 'Camila' }).click();
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).click();

    // Accepting puts the checkout on top, so the layer is taken after that click and the checks
    // below stay within it.
    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await checkout.getByText(FIRST).scrollIntoViewIfNeeded();
    await expectAccessible(page, 'checkout com endereço');
    await shot(page, '98-address-checkout');

    await checkout.getByRole('button', { name: 'Alterar endereço' }).click();
    await giveAddressByCep(page, '05422030', '300', 'Casa 2');
    await topLayer(page).getByRole('button', { name: 'Salvar localização' }).click();
    // The location page lay over the checkout in the meantime, so the top layer is taken again
    // after saving and must be the checkout, now with the new address.
    const again = topLayer(page);
    await again.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await again.getByText(CHANGED).scrollIntoViewIfNeeded();
    await shot(page, '98b-address-checkout-changed');
    await again.getByRole('button', { name: 'Confirmar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    // The order must hold the changed address, not the one first shown. Its id is kept for the
    // next test, which reads the same order from both sides.
    const { data: order } = await client.from('orders').select('id, address').single();
    orderId = (order as { id: string }).id;
    expect(order).toMatchObject({ address: CHANGED });
  });

  it('is read by the professional only once the client reveals it, and "Revelar" shows the real address', async () => {
    const { page, pageErrors } = tab;
    expect(await addressAs(client, orderId)).toBe(CHANGED);
    // Null and not 'no row': the professional already sees the order, and only its address is
    // withheld.
    expect(await addressAs(camila.client, orderId)).toBeNull();

    const details = topLayer(page);
    await details.getByRole('button', { name: 'Revelar endereço para o profissional' }).click();
    // Names match by substring, so "Revelar endereço" alone would also fit the button that opened
    // this sheet; the search is limited to the dialog.
    const sheet = page.getByRole('dialog', { name: 'Revelar endereço?' });
    await sheet.getByRole('button', { name: 'Revelar endereço' }).click();
    await details.getByText(CHANGED).waitFor();
    // Polled because the professional's session may see the address slightly later than the
    // client's screen does.
    await expect.poll(() => addressAs(camila.client, orderId)).toBe(CHANGED);
    expect(await addressAs(client, orderId)).toBe(CHANGED);
    await expectAccessible(page, 'endereço revelado');
    await shot(page, '99-address-revealed');
    expect(pageErrors).toEqual([]);
  });
});
