/*
 * Runs the payment page against a started service to check what a Pix of a different amount leads
 * to. One service, client and professional are set up before the tests and shared through module
 * variables. The test sends a signed bank notice through the webhook, waits for the page to swap
 * its code, compares the screen with the stored charges, then pays the new charge and expects a
 * scheduled order.
 */
import { screen, waitFor } from '@testing-library/react';
import { signSandboxNotice } from '../../server/src/payments/sandbox.ts';
import { LayerContext } from '../shared/layer.ts';
import {
  arrangeOrder,
  payThroughSandbox,
  storedRow,
  type OrderFixture,
} from '../test/orderFixtures.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { testLayer } from '../test/renderInLayer.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { PaymentWaitingPage } from './PaymentWaitingPage.tsx';

let service: ScreenService;
let who: OrderFixture;

beforeAll(async () => {
  service = await startScreenService();
  const { userId } = await service.signUpClient({ fullName: 'Bia Cliente' });
  const pro = await service.addProfessional({ fullName: 'Jorge Silva Santos' });
  who = { clientId: userId, professionalId: pro.professionalId, professional: pro.client };
});
afterAll(async () => {
  // If startup failed, `service` was never assigned; the optional call keeps this hook from adding
  // a second error.
  await service?.close();
});

/** The bank's signed notice of a Pix of `amount` for the charge, through the webhook. */
async function noticeOfAmount(providerId: string, amount: string) {
  const { rawBody, headers } = signSandboxNotice(
    service.service.ctx.settings.payments.sandboxSecret,
    { providerId, state: 'paid', amount, paidAt: new Date() },
    Date.now(),
  );
  const response = await service.service.app.request('/payments/v1/webhook/sandbox', {
    method: 'POST',
    headers,
    body: rawBody,
  });
  return ((await response.json()) as { outcome: string }).outcome;
}

describe('a Pix of another amount', () => {
  it('is owed back, and the screen offers a new code that pays the order', async () => {
    const id = await arrangeOrder(service, who, 'pending');
    renderInApp(
      <LayerContext.Provider value={testLayer()}>
        <PaymentWaitingPage orderId={id} />
      </LayerContext.Provider>,
      { userId: who.clientId },
    );
    const field = await screen.findByLabelText('Código Pix');
    // Read before the notice, while the order has one charge; its code is the baseline for
    // spotting the replacement.
    const first = await storedRow<{ provider_id: string; pix_code: string }>(
      service,
      'payments',
      'order_id',
      id,
    );
    expect(field).toHaveValue(first?.pix_code);

    expect(await noticeOfAmount(first!.provider_id, '18.00')).toBe('refund_due');
    expect(
      await screen.findByText(
        /Recebemos um Pix com valor diferente do pedido/,
        {},
        { timeout: 4000 },
      ),
    ).toHaveAttribute('role', 'status');
    // The field may be missing while the code is swapped; `getByLabelText` then throws and
    // `waitFor` simply tries again.
    await waitFor(
      () => expect(screen.getByLabelText('Código Pix')).not.toHaveValue(first?.pix_code),
      {
        timeout: 4000,
      },
    );
    expect(screen.getByText('Aguardando Pagamento')).toBeInTheDocument();
    expect(screen.queryByText('Pagamento Confirmado')).toBeNull();

    const { data: charges } = await service
      .admin()
      .from('payments')
      .select('pix_code, status')
      .eq('order_id', id)
      .order('created_at');
    // Oldest first, and exactly two rows: the refunded charge stays stored, and the new one must
    // hold the code on screen.
    expect(charges).toEqual([
      { pix_code: first?.pix_code, status: 'refund_due' },
      {
        pix_code: (screen.getByLabelText('Código Pix') as HTMLTextAreaElement).value,
        status: 'pending',
      },
    ]);

    await payThroughSandbox(service, id);
    await screen.findByText('Pagamento Confirmado', {}, { timeout: 4000 });
    // Checks the stored order too, not only what the page says.
    expect((await storedRow<{ status: string }>(service, 'orders', 'id', id))?.status).toBe(
      'scheduled',
    );
  });
});
