import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payTarget, paySandbox } from '../tools/pay/sandboxPayer.ts';
import {
  confirmOrder,
  signInAsProfessional,
  type ProSession,
  type SimulatorConfig,
} from '../tools/pro/simulator.ts';
import { DEMO_PROFESSIONALS } from '../server/seed/seed.ts';
import { expectAccessible } from './axe.ts';
import {
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  storedRow,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// The loop as a client lives it after the first search: a store page reached by browsing books
// like one opened from the request flow, and nothing stale is left once an order exists. The
// professional is played through their own session; what is stored is read back.

let journeys: Journeys;
let config: SimulatorConfig;
let tab: JourneyPage;
let client: { email: string; password: string; userId: string };

interface Browsable {
  id: string;
  fullName: string;
  category: string;
  subcategory: string;
  services: { id: string; name: string; price: number }[];
}

/** A demo professional who confirms each hire themselves, with services, by category. */
async function browsableProfessional(): Promise<Browsable> {
  const admin = journeys.admin();
  const { data: automatic } = await admin
    .from('professional_schedules')
    .select('professional_id')
    .eq('auto_accept', true);
  const skip = new Set((automatic ?? []).map((s) => String(s.professional_id)));
  for (const demo of DEMO_PROFESSIONALS) {
    const { data: profile } = await admin
      .from('profiles')
      .select('id')
      .eq('full_name', demo.fullName)
      .single();
    const id = String((profile as { id: string } | null)?.id ?? '');
    if (!id || skip.has(id)) continue;
    const { data: services } = await admin
      .from('services')
      .select('id, name, price')
      .eq('professional_id', id);
    const list = (services ?? []) as { id: string; name: string; price: string }[];
    if (list.length < 2) continue;
    const { data: skills } = await admin
      .from('professional_skills')
      .select('subcategories(name, categories(name))')
      .eq('professional_id', id)
      .limit(1);
    const sub = (
      skills as unknown as { subcategories: { name: string; categories: { name: string } } }[]
    )[0]?.subcategories;
    if (!sub) continue;
    return {
      id,
      fullName: demo.fullName,
      category: sub.categories.name,
      subcategory: sub.name,
      services: list.map((s) => ({ ...s, price: Number(s.price) })),
    };
  }
  throw new Error('nenhum profissional de demonstração serve');
}

/** Home → a category → a subcategory → the professional: the store page, as a client finds it. */
async function browseTo(page: Page, pro: Browsable) {
  await page
    .getByRole('region', { name: 'Categorias disponíveis' })
    .getByRole('button', { name: pro.category })
    .click();
  const detail = topLayer(page);
  await detail.getByRole('button', { name: pro.subcategory, exact: true }).click();
  // The cards shorten the names ("Camila R.").
  const [firstName] = pro.fullName.split(' ');
  await detail.locator('.categoria-detalhe__pro', { hasText: `${firstName} ` }).click();
  const store = topLayer(page);
  await store.locator('.store-page__name', { hasText: firstName }).waitFor();
  return store;
}

const orderOf = (id: string) =>
  storedRow<{ status: string; total_price: string; confirmed_at: string | null }>(
    journeys,
    'orders',
    { id },
  );

async function newestOrderId(): Promise<string> {
  const { data } = await journeys
    .admin()
    .from('orders')
    .select('id')
    .eq('client_id', client.userId)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  return (data as { id: string }).id;
}

beforeAll(async () => {
  journeys = await startJourneys();
  config = simulatorConfig(journeys);
  client = await journeys.signUpUser({ fullName: 'Lúcia Andrade' });
  tab = await journeys.newPage();
  await signIn(tab.page, client);
});

afterAll(async () => {
  await journeys?.close();
});

describe('booking from a store page reached by browsing', () => {
  let pro: Browsable;
  let session: ProSession;

  beforeAll(async () => {
    pro = await browsableProfessional();
    session = await signInAsProfessional(config, pro.fullName);
  });

  it('opens the services from the counter and from "Ver serviços e horários"', async () => {
    const { page, pageErrors } = tab;
    const store = await browseTo(page, pro);
    const counter = store.getByRole('button', { name: `${pro.services.length} Serviços` });
    await counter.waitFor();
    await expectAccessible(page, 'loja aberta pela categoria');
    await shot(page, 'b0-loop-store-from-category');

    await counter.click();
    await store.getByPlaceholder('Buscar serviços...').waitFor();
    await store.getByRole('tab', { name: 'Profissional' }).click();
    await expect.poll(() => store.getByPlaceholder('Buscar serviços...').count()).toBe(0);

    await store.getByRole('button', { name: 'Ver serviços e horários' }).click();
    await store.getByPlaceholder('Buscar serviços...').waitFor();
    await store.locator('.service-card').first().waitFor();
    await expectAccessible(page, 'serviços da loja aberta pela categoria');
    await shot(page, 'b1-loop-store-services');
    expect(pageErrors).toEqual([]);
  });

  it('hires from the footer: checkout, the wait, the professional confirms, and the Pix is next', async () => {
    const { page, pageErrors } = tab;
    const store = topLayer(page);
    const [first] = pro.services as [Browsable['services'][0]];
    await store
      .locator('.service-card', { hasText: first.name })
      .locator('.service-card__toggle')
      .click();
    await store.getByRole('button', { name: 'Contratar' }).click();
    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await checkout.getByRole('button', { name: 'Confirmar' }).click();

    const wait = topLayer(page);
    await wait.getByRole('heading', { name: 'Aguardando contato do profissional' }).waitFor();
    const orderId = await newestOrderId();
    await expect.poll(async () => (await orderOf(orderId)).status).toBe('pending');
    await expect
      .poll(async () => {
        const row = await storedRow<{ confirmation_deadline: string | null }>(journeys, 'orders', {
          id: orderId,
        });
        return row.confirmation_deadline;
      })
      .not.toBeNull();

    expect(await confirmOrder(session, orderId)).toBe('awaiting-payment');
    await wait.getByRole('heading', { name: 'Profissional Confirmou!' }).waitFor();
    // Confirmed, the order waits for its payment: the Pix follows, not "Solicitação Enviada".
    const payment = topLayer(page);
    await payment.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Solicitação Enviada' }).count()).toBe(0);
    await payment.getByText(/^Expira em \d+:\d\d$/).waitFor();
    const code = await payment.getByLabel('Código Pix').inputValue();
    await expectAccessible(page, 'pix depois da confirmação');
    await shot(page, 'b2-loop-pix-after-confirmation');

    const receipt = await paySandbox(config, payTarget(code));
    expect(receipt.orderId).toBe(orderId);
    expect(receipt.amount).toBeCloseTo(first.price, 2);
    await page.getByRole('heading', { name: 'Pagamento Confirmado' }).waitFor();
    const paid = await orderOf(orderId);
    expect(paid.confirmed_at).not.toBeNull();
    expect(['scheduled', 'in_progress']).toContain(paid.status);
    const { data: payments } = await journeys
      .admin()
      .from('payments')
      .select('status, amount')
      .eq('order_id', orderId);
    expect(payments).toHaveLength(1);
    expect(payments?.[0]?.status).toBe('paid');

    // Past the payment, the hire is over: the orders tab, not the store page or the wait.
    await page.getByRole('tab', { name: /Todos/ }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('books a time on the agenda from the services tab of the same store page', async () => {
    const { page, pageErrors } = tab;
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    const store = await browseTo(page, pro);
    await store.getByRole('button', { name: 'Ver serviços e horários' }).click();
    await store.getByRole('button', { name: 'Escolher horário na agenda' }).click();
    await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
    const day = store.locator('.agenda-view__date-card').first();
    await day.click();
    await store.locator('.agenda-view__time-tag').first().click();
    await expectAccessible(page, 'agenda da loja aberta pela categoria');
    await shot(page, 'b3-loop-agenda');
    await store.getByRole('button', { name: 'Continuar' }).click();
    const second = pro.services[1] as Browsable['services'][0];
    await store.locator('.service-card', { hasText: second.name }).click();
    await store.getByRole('button', { name: 'Continuar' }).click();
    await store.getByRole('heading', { name: 'Confirmar Agendamento' }).waitFor();
    await store.getByRole('button', { name: 'Confirmar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Solicitação Enviada' }).waitFor();
    await topLayer(page).getByRole('heading', { name: 'Aguardando Confirmação' }).waitFor();
    const orderId = await newestOrderId();
    const row = await storedRow<{ status: string; service_ids: string[]; scheduled_time: string }>(
      journeys,
      'orders',
      { id: orderId },
    );
    expect(row.status).toBe('pending');
    expect(row.service_ids).toContain(second.id);
    expect(row.scheduled_time).toMatch(/^\d\d:\d\d$/);
    await expectAccessible(page, 'agendamento enviado');
    await topLayer(page).getByRole('button', { name: 'Pedido' }).click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
