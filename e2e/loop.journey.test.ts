/*
 * Plays a client's purchases from end to end in one browser tab: hiring and booking from a store
 * page, hiring from a quote, following that order to its rating, and changing the profile picture.
 * Clicks go through the page, the professional's moves go through `ProSession`, and the outcome is
 * read back from storage, so the screen and the stored rows are checked against each other. The
 * tests share `tab`, `client` and `config` and must run in order, because most begin on the screen
 * the previous one left. In the quote suite the first test also sets the `orderId` that the later
 * two need.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payTarget, paySandbox } from '../tools/pay/sandboxPayer.ts';
import {
  confirmOrder,
  moveOrder,
  sendQuote,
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

/**
 * The names double as click targets: `browseTo` presses the buttons labelled `category` and
 * `subcategory`, so they must equal what the page shows. `price` is a number here, although the
 * database read delivers it as a string.
 */
interface Browsable {
  id: string;
  fullName: string;
  category: string;
  subcategory: string;
  services: { id: string; name: string; price: number }[];
}

/** A demo professional who confirms each hire themselves, with services, by category. */
async function browsableProfessional(): Promise<Browsable> {
  // Professionals with `auto_accept` are left out because the hiring test needs the waiting screen
  // and an explicit `confirmOrder`; an order accepted by itself would give neither. If the read
  // yields no rows the set is empty and nobody is skipped.
  const admin = journeys.admin();
  const { data: automatic } = await admin
    .from('professional_schedules')
    .select('professional_id')
    .eq('auto_accept', true);
  const skip = new Set((automatic ?? []).map((s) => String(s.professional_id)));
  // Candidates are tried in seed order and the first to pass every check wins, so the choice stays
  // the same for as long as the seed and the stored rows do.
  for (const demo of DEMO_PROFESSIONALS) {
    const { data: profile } = await admin
      .from('profiles')
      .select('id')
      .eq('full_name', demo.fullName)
      .single();
    // `single()` gives null data unless exactly one profile has the name. The null becomes an
    // empty id here, and the next line moves on to the next candidate.
    const id = String((profile as { id: string } | null)?.id ?? '');
    if (!id || skip.has(id)) continue;
    const { data: services } = await admin
      .from('services')
      .select('id, name, price')
      .eq('professional_id', id);
    const list = (services ?? []) as { id: string; name: string; price: string }[];
    // Two services are the minimum: the footer test hires `services[0]` and the agenda test books
    // `services[1]`.
    if (list.length < 2) continue;
    const { data: skills } = await admin
      .from('professional_skills')
      .select('subcategories(name, categories(name))')
      .eq('professional_id', id)
      .limit(1);
    // The nested select returns the subcategory with its category inside it, a shape the cast has
    // to spell out. A professional without skills gives an empty list, so `sub` is undefined and
    // the candidate is passed over: there would be no category to browse through.
    const sub = (
      skills as unknown as { subcategories: { name: string; categories: { name: string } } }[]
    )[0]?.subcategories;
    if (!sub) continue;
    // `price` comes after the spread so that the number replaces the string, for instance "80.00"
    // becomes 80. The payment test later compares it with the receipt's amount.
    return {
      id,
      fullName: demo.fullName,
      category: sub.categories.name,
      subcategory: sub.name,
      services: list.map((s) => ({ ...s, price: Number(s.price) })),
    };
  }
  // Throwing stops the suite in its setup with the real reason, instead of letting the tests time
  // out on buttons that do not exist.
  throw new Error('nenhum profissional de demonstração serve');
}

/** Home → a category → a subcategory → the professional: the store page, as a client finds it. */
async function browseTo(page: Page, pro: Browsable) {
  await page
    .getByRole('region', { name: 'Categorias disponíveis' })
    .getByRole('button', { name: pro.category })
    .click();
  const detail = topLayer(page);
  // `exact` matters because role names otherwise match on part of the text, and one subcategory's
  // name may be contained in another's.
  await detail.getByRole('button', { name: pro.subcategory, exact: true }).click();
  // The cards shorten the names ("Camila R.").
  const [firstName] = pro.fullName.split(' ');
  await detail.locator('.categoria-detalhe__pro', { hasText: `${firstName} ` }).click();
  const store = topLayer(page);
  // Waiting for the name keeps callers from acting on the returned layer before the store has
  // opened on the expected professional.
  await store.locator('.store-page__name', { hasText: firstName }).waitFor();
  return store;
}

/**
 * Reads the row anew on each call, which is what lets a test poll it until the status changes.
 */
const orderOf = (id: string) =>
  storedRow<{ status: string; total_price: string; confirmed_at: string | null }>(
    journeys,
    'orders',
    { id },
  );

/**
 * Finds the order by recency, so call it only after the page has shown that the order was sent. In
 * the agenda test the client already has the paid order from the test before, and an early call
 * would return that one. With no order at all the data is null and the last line throws.
 */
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

// The order is fixed: the simulator's config is derived from the running journeys, and the client
// must be signed up before the tab can sign in as them.
beforeAll(async () => {
  journeys = await startJourneys();
  config = simulatorConfig(journeys);
  client = await journeys.signUpUser({ fullName: 'Lúcia Andrade' });
  tab = await journeys.newPage();
  await signIn(tab.page, client);
});

afterAll(async () => {
  // The `?.` covers a failed `startJourneys`: `journeys` is then still unset, and a second error
  // from here would only distract from the first.
  await journeys?.close();
});

describe('booking from a store page reached by browsing', () => {
  let pro: Browsable;
  let session: ProSession;

  beforeAll(async () => {
    pro = await browsableProfessional();
    // The session belongs to the same person whose store is browsed, because that professional has
    // to confirm the orders these tests create.
    session = await signInAsProfessional(config, pro.fullName);
  });

  it('opens the services from the counter and from "Ver serviços e horários"', async () => {
    const { page, pageErrors } = tab;
    const store = await browseTo(page, pro);
    // The expected label is built from the stored services: with two of them the button must read
    // "2 Serviços".
    const counter = store.getByRole('button', { name: `${pro.services.length} Serviços` });
    await counter.waitFor();
    await expectAccessible(page, 'loja aberta pela categoria');
    await shot(page, 'b0-loop-store-from-category');

    await counter.click();
    await store.getByPlaceholder('Buscar serviços...').waitFor();
    // Going back to the first tab and seeing the search box vanish is what gives the next step
    // meaning. Without it the box would still be there from the counter, and the wait after "Ver
    // serviços e horários" would pass even if that button did nothing.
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
    // No browsing here: the previous test left the store open on its services, and this one
    // carries on from that layer.
    const store = topLayer(page);
    // The cast only tells the compiler that a first element exists; `browsableProfessional`
    // guarantees it by requiring at least two services.
    const [first] = pro.services as [Browsable['services'][0]];
    await store
      .locator('.service-card', { hasText: first.name })
      .locator('.service-card__toggle')
      .click();
    await store.getByRole('button', { name: 'Contratar' }).click();
    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await checkout.getByText(first.name).first().waitFor();
    await expectAccessible(page, 'checkout da loja aberta pela categoria');
    await checkout.getByRole('button', { name: 'Confirmar' }).click();

    const wait = topLayer(page);
    await wait.getByRole('heading', { name: 'Aguardando contato do profissional' }).waitFor();
    await expectAccessible(page, 'espera pela confirmação');
    // Taken after the waiting heading has appeared, since that is the sign that the order exists.
    const orderId = await newestOrderId();
    await expect.poll(async () => (await orderOf(orderId)).status).toBe('pending');
    // Polled separately from the status, so a deadline written a moment after the order itself is
    // still accepted.
    await expect
      .poll(async () => {
        const row = await storedRow<{ confirmation_deadline: string | null }>(journeys, 'orders', {
          id: orderId,
        });
        return row.confirmation_deadline;
      })
      .not.toBeNull();

    // Confirming does not finish the hire. The result says that the order now waits for its
    // payment, which is why the Pix screen is expected next.
    expect(await confirmOrder(session, orderId)).toBe('awaiting-payment');
    await wait.getByRole('heading', { name: 'Profissional Confirmou!' }).waitFor();
    // Confirmed, the order waits for its payment: the Pix follows, not "Solicitação Enviada".
    const payment = topLayer(page);
    await payment.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    // `count()` answers at once without waiting, so it comes after the Pix heading is visible.
    // Asked earlier it could give zero simply because nothing had been drawn yet.
    expect(await page.getByRole('heading', { name: 'Solicitação Enviada' }).count()).toBe(0);
    // Accepts any running countdown, such as "Expira em 14:59": one or more digits for the minutes
    // and exactly two for the seconds.
    await payment.getByText(/^Expira em \d+:\d\d$/).waitFor();
    const code = await payment.getByLabel('Código Pix').inputValue();
    await expectAccessible(page, 'pix depois da confirmação');
    await shot(page, 'b2-loop-pix-after-confirmation');

    // Pays with the code read from the screen rather than with the order's id, so the matching
    // `orderId` on the receipt proves that the client was shown the code of this very order.
    const receipt = await paySandbox(config, payTarget(code));
    expect(receipt.orderId).toBe(orderId);
    // Prices are floating-point numbers, so the comparison allows a difference below half a cent
    // instead of asking for equality.
    expect(receipt.amount).toBeCloseTo(first.price, 2);
    await page.getByRole('heading', { name: 'Pagamento Confirmado' }).waitFor();
    const paid = await orderOf(orderId);
    expect(paid.confirmed_at).not.toBeNull();
    // Two statuses are valid once paid, and the test accepts either; what matters is that the
    // order has moved past waiting for its payment.
    expect(['scheduled', 'in_progress']).toContain(paid.status);
    const { data: payments } = await journeys
      .admin()
      .from('payments')
      .select('status, amount')
      .eq('order_id', orderId);
    // Exactly one row: a second charge created somewhere between checkout and payment would fail
    // here even though the screens looked right.
    expect(payments).toHaveLength(1);
    expect(payments?.[0]?.status).toBe('paid');

    // Past the payment, the hire is over: the orders tab, not the store page or the wait.
    await page.getByRole('tab', { name: /Todos/ }).waitFor({ timeout: 10_000 });
    // Screens opened over the tabs carry the class `layer`, so a count of zero means that the
    // store, checkout and payment are all closed. It is polled because the tab can be visible
    // before the last one is gone.
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('books a time on the agenda from the services tab of the same store page', async () => {
    const { page, pageErrors } = tab;
    // The previous test ended on the orders tab, so the journey first returns to the page that
    // holds the categories.
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    const store = await browseTo(page, pro);
    await store.getByRole('button', { name: 'Ver serviços e horários' }).click();
    await store.getByRole('button', { name: 'Escolher horário na agenda' }).click();
    await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
    // Takes whichever day and time come first, so the test does not depend on the date it runs on.
    // For the same reason the stored time is later checked by its form and not by its value.
    const day = store.locator('.agenda-view__date-card').first();
    await day.click();
    await store.locator('.agenda-view__time-tag').first().click();
    await expectAccessible(page, 'agenda da loja aberta pela categoria');
    await shot(page, 'b3-loop-agenda');
    await store.getByRole('button', { name: 'Continuar' }).click();
    // A different service from the one hired before, so finding its id in `service_ids` cannot be
    // owed to the earlier order.
    const second = pro.services[1] as Browsable['services'][0];
    await store.locator('.service-card', { hasText: second.name }).click();
    await expectAccessible(page, 'seleção de serviços do agendamento');
    await store.getByRole('button', { name: 'Continuar' }).click();
    await store.getByRole('heading', { name: 'Confirmar Agendamento' }).waitFor();
    await expectAccessible(page, 'confirmação do agendamento');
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
    // The form must be two digits, a colon and two digits: "09:00" passes, "9:00" does not.
    expect(row.scheduled_time).toMatch(/^\d\d:\d\d$/);
    await expectAccessible(page, 'agendamento enviado');
    await shot(page, 'b3a-loop-booking-sent');

    // The professional confirms while the client looks: confirmed, then its Pix.
    expect(await confirmOrder(session, orderId)).toBe('awaiting-payment');
    await topLayer(page).getByRole('heading', { name: 'Agendamento Confirmado!' }).waitFor();
    await topLayer(page)
      .getByText('Falta só o pagamento: pague com Pix para garantir o horário.')
      .waitFor();
    await expectAccessible(page, 'agendamento confirmado');
    await shot(page, 'b3b-loop-booking-confirmed');
    const payment = topLayer(page);
    await payment.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    // This booking is deliberately left unpaid. Leaving the payment must also end on the orders
    // tab with no layer open, just as paying did.
    await payment.getByRole('button', { name: 'Cancelar' }).first().click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('after hiring from a quote', () => {
  let camila: ProSession;
  // Both ids are filled by the first test of this suite. The reload and completion tests read
  // `orderId`, so neither can run without it.
  let orderId = '';
  let requestId = '';
  // The same constants are written into the request and later searched for on the pages, so what
  // was stored and what is expected cannot drift apart.
  const REQUEST = {
    title: 'Troca de chuveiro',
    description: 'Chuveiro elétrico queimou no banheiro social.',
    question: 'Qual a voltagem?',
    answer: '220V',
  };

  beforeAll(async () => {
    camila = await signInAsProfessional(config, 'Camila Rodrigues');
    // The rating the professional has, as stored: the order's page says this, not "5.0".
    await journeys
      .admin()
      .from('professionals')
      .update({ rating: 4.7 })
      .eq('profile_id', camila.userId);
  });

  it('leaves nothing of the search behind: back from the order is the orders tab', async () => {
    const { page, pageErrors } = tab;
    const user = journeys.admin();
    // Writes an already answered request straight into the table, which skips the assistant's
    // questions; this suite is about what happens after a quote. The answer repeats the question's
    // title, so the two can be read as a pair.
    const { data: request, error } = await user
      .from('requests')
      .insert({
        client_id: client.userId,
        query: 'Trocar um chuveiro',
        summary_title: REQUEST.title,
        summary_description: REQUEST.description,
        professional_label: 'Eletricista',
        location_label: 'Pinheiros',
        questions: [{ title: REQUEST.question, options: ['110V', '220V'] }],
        answers: [{ pergunta: REQUEST.question, resposta: REQUEST.answer }],
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    requestId = (request as { id: string }).id;
    // Labor and materials add up to the order's price: 150 + 35.5 = 185.5, checked below in the
    // database and later on the card as "R$ 185,50".
    await sendQuote(camila, requestId, {
      labor: 150,
      materials: [{ name: 'Resistência 220 V', price: 35.5 }],
      description: 'Troco a resistência e testo o chuveiro.',
      executionLabel: 'Amanhã de manhã',
    });

    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    await page.getByRole('button', { name: 'Acompanhar' }).click();
    await page.locator('.matching-step__quote-card').first().click();
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await topLayer(page).getByRole('button', { name: 'Confirmar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    // `single()` also checks the count: if accepting the quote had made no order for this request,
    // or two, the data would be null and the next line would throw.
    const { data: order } = await journeys
      .admin()
      .from('orders')
      .select('id, status, total_price')
      .eq('request_id', requestId)
      .single();
    orderId = (order as { id: string }).id;
    expect(Number((order as { total_price: string }).total_price)).toBeCloseTo(185.5, 2);
    // Accepting a quote touches two rows. Besides creating the order it must move the request
    // itself to `accepted`.
    expect(
      (await storedRow<{ status: string }>(journeys, 'requests', { id: requestId })).status,
    ).toBe('accepted');

    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    // These three counts do not wait, so they follow the check that all layers are gone. Any of
    // the texts would mean that a card from the search is still listed beside the order.
    expect(await page.getByText('Solicitando orçamento').count()).toBe(0);
    expect(await page.getByText('Buscando profissional...').count()).toBe(0);
    expect(await page.getByText('R$ 0,00').count()).toBe(0);
    await expectAccessible(page, 'pedidos depois da contratação');
    await shot(page, 'b4-loop-orders-after-hire');
    expect(pageErrors).toEqual([]);
  });

  it("reads the same facts on the order's page whenever it is opened, a reload included", async () => {
    const { page, pageErrors } = tab;
    // Opening the address directly loads the application afresh, so the facts must come from
    // storage and not from what the previous test left in memory.
    await page.goto(`/pedidos/${orderId}`);
    const details = topLayer(page);
    await details.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    // Run once after the direct opening and once after the reload. `details` is a locator,
    // evaluated at each use, so the same function works on the rebuilt page.
    const expectFacts = async () => {
      await details.getByText(REQUEST.description).waitFor();
      await details.getByText(REQUEST.question).waitFor();
      await details.getByText(REQUEST.answer, { exact: true }).waitFor();
      await details.getByText('Mão de obra').waitFor();
      await details.getByText('Resistência 220 V').waitFor();
      await details.getByText('R$ 150,00').waitFor();
      await details.getByText('R$ 35,50').waitFor();
      // `first()` is needed where a text may appear more than once on the page: waiting on a
      // locator that matches several elements is an error in Playwright.
      await details.getByText('Amanhã de manhã').first().waitFor();
      await details.getByText(/★ 4\.7/).waitFor();
      expect(await details.getByText(/★ 5\.0/).count()).toBe(0);
    };
    await expectFacts();
    await page.reload();
    await details.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await expectFacts();
    await expectAccessible(page, 'detalhes do pedido recarregado');
    await shot(page, 'b5-loop-details-reloaded');
    // Ends on the orders tab, where the next test expects to start.
    await details.getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pageErrors).toEqual([]);
  });
  it('follows the order live in the list, dates and prices it once completed, and drops the nudge once rated', async () => {
    const { page, pageErrors } = tab;
    // Pays by the order's id without opening the Pix screen, because here only the reaction of the
    // list matters. The tab stays untouched while the order changes elsewhere.
    await paySandbox(config, { order_id: orderId });
    const orders = page.getByRole('tabpanel');
    // Filters by the request's title because the client also has the two store orders from the
    // first suite.
    const card = () => orders.locator('.pedidos-card', { hasText: REQUEST.title });
    // Paid, it moved on: the list says so without leaving the tab.
    await card()
      .locator('.pedidos-card__status', { hasText: /Em andamento|Agendado/ })
      .waitFor();

    await moveOrder(camila, orderId, 'completed');
    // Completed, it leaves the active orders at once, with no tab switched.
    await expect.poll(() => card().count(), { timeout: 5_000 }).toBe(0);
    await expectAccessible(page, 'pedidos seguindo o profissional');
    await page.getByRole('tab', { name: 'Concluídos' }).click();
    // The same locator now finds the card among the completed orders, since it searches the tab
    // panel on display at that moment.
    const done = card();
    await done.locator('.pedidos-card__status', { hasText: 'Concluído' }).waitFor();
    const { completed_at: completedAt } = await storedRow<{ completed_at: string }>(
      journeys,
      'orders',
      { id: orderId },
    );
    // Builds the date as the card should print it, in Portuguese with a short month, like "5 de
    // mar. de 2025". It uses the time zone of the test process, so the browser has to share that
    // zone for the days to agree around midnight.
    const day = new Date(completedAt).toLocaleDateString('pt-BR', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    await done.getByText(`Concluído em ${day}`).waitFor();
    await done.getByText('R$ 185,50').waitFor();
    expect(await done.getByText('Data a combinar').count()).toBe(0);
    await expectAccessible(page, 'pedidos concluídos');
    await shot(page, 'b6-loop-orders-completed');

    await done.getByRole('button', { name: REQUEST.title }).click();
    const details = topLayer(page);
    await details.getByText('Serviço Concluído').waitFor();
    await details.getByText('Não deixe de avaliar o profissional.', { exact: false }).waitFor();
    // Scrolled, the banner passes under the sticky header, which stays on top.
    await details.evaluate((layer) => layer.scrollTo(0, 120));
    // Asks the browser what is drawn at a point inside the header, centred and 4 pixels above its
    // lower edge. For a header 390 wide starting at 0 with its bottom at 56, that is (195, 52). If
    // the banner lay on top, the element found would be outside the header and the result false; a
    // missing header also gives false.
    const headerOnTop = await details.evaluate((layer) => {
      const header = layer.querySelector('.screen-header');
      if (!header) return false;
      const box = header.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 4);
      return hit !== null && header.contains(hit);
    });
    expect(headerOnTop).toBe(true);
    await shot(page, 'b7-loop-completed-scrolled');
    await details.evaluate((layer) => layer.scrollTo(0, 0));

    await details.getByRole('button', { name: '5 estrelas' }).first().click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await details.getByText('Você avaliou este profissional').waitFor();
    await expect
      .poll(() => details.getByText('Não deixe de avaliar', { exact: false }).count())
      .toBe(0);
    await details.getByText('O serviço foi concluído.').waitFor();
    // The stored review must carry the stars clicked and point to this suite's professional, which
    // the message on the page alone would not prove.
    const review = await storedRow<{ rating: number; reviewee_id: string }>(journeys, 'reviews', {
      order_id: orderId,
    });
    expect(review).toMatchObject({ rating: 5, reviewee_id: camila.userId });
    await expectAccessible(page, 'pedido concluído avaliado');
    await shot(page, 'b8-loop-completed-rated');

    // Opened again later, it still says the order was rated.
    await page.reload();
    await topLayer(page).getByText('Você avaliou este profissional').waitFor();
    expect(await topLayer(page).getByText('Não deixe de avaliar', { exact: false }).count()).toBe(
      0,
    );
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    expect(pageErrors).toEqual([]);
  });
});

describe('the home page', () => {
  // Handed to the file input as a buffer, so the upload needs no image file on disk.
  const PIXEL_PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );

  it('shows a new profile picture at once, without signing in again', async () => {
    const { page, pageErrors } = tab;
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    const avatar = page.getByRole('button', { name: 'Abrir menu do usuário' }).locator('img');
    // Kept to show at the end that the picture really changed; without it a page that held the
    // same address all along could pass.
    const before = await avatar.getAttribute('src');
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
    await page
      .getByRole('dialog', { name: 'Menu do usuário' })
      .getByRole('button', { name: 'Preferências' })
      .click();
    const prefs = page.getByRole('dialog', { name: 'Preferências' });
    // The picture is taken once the page has read the profile.
    await expect.poll(() => prefs.getByLabel('Nome completo').inputValue()).toBe('Lúcia Andrade');
    await prefs.locator('input[type="file"]').setInputFiles({
      name: 'nova foto.png',
      mimeType: 'image/png',
      buffer: PIXEL_PNG,
    });
    // Until the upload is stored the address may be null or the old one, and the poll keeps
    // trying. The chosen file is called "nova foto.png", yet the stored name must be `avatar_`
    // plus digits, so the client's file name is not carried over.
    await expect
      .poll(async () => {
        const row = await storedRow<{ avatar_url: string | null }>(journeys, 'profiles', {
          id: client.userId,
        });
        return row.avatar_url;
      })
      .toMatch(/avatar_\d+\.png$/);
    const stored = (
      await storedRow<{ avatar_url: string }>(journeys, 'profiles', { id: client.userId })
    ).avatar_url;
    await prefs.getByRole('button', { name: 'Voltar' }).first().click();
    // The button must show exactly the stored address after merely closing the preferences, with
    // no reload in between.
    await expect.poll(() => avatar.getAttribute('src')).toBe(stored);
    expect(stored).not.toBe(before);
    await expectAccessible(page, 'início com a foto nova');
    await shot(page, 'b9-loop-home-new-avatar');
    expect(pageErrors).toEqual([]);
  });
});
