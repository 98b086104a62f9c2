/*
 * Turns an order id or a request id into the mode that OrderDetailsView draws. The two kinds load
 * differently, an order through a live snapshot and a request through a read that is repeated on
 * retry, so each has its own component. Both reduce their progress to the same ModeLoad union.
 * DetailsOfLoad then picks the view, the loading frame or the error notice, and reports a missing
 * subject to the layer.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BackendError } from '../backend/result.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { fetchRequestPreview, type RequestPreviewRows } from './api.ts';
import { orderMode, requestMode, type DetailsMode } from './orderDetailsMode.ts';
import { DETAILS_TITLE, OrderDetailsView } from './OrderDetailsView.tsx';
import { useOrderSnapshot } from './useOrderSnapshot.ts';
import '../shared/screen.css';
import './OrderDetailsPage.css';
import './OrderDetailsSkeleton.css';

/** An order of the client, or one of its requests still waiting for a professional. */
export type OrderDetailsParams = { orderId: string } | { requestId: string };
export type OrderDetailsProps = OrderDetailsParams;

/**
 * Mode, error and retry exist just in the variants that can use them, so a failure cannot be
 * passed on without a way to try again.
 */
type ModeLoad =
  | { status: 'loading' }
  | { status: 'ready'; mode: DetailsMode }
  | { status: 'missing' }
  | { status: 'failed'; error: BackendError; retry: () => void };

/** The page of one order or request, read by its id. */
export function OrderDetailsPage(params: OrderDetailsProps) {
  // Separate components because each calls its own hooks, which may not be called conditionally. A
  // change from one kind of id to the other also mounts afresh.
  return 'orderId' in params ? (
    <OrderOfId orderId={params.orderId} />
  ) : (
    <RequestOfId requestId={params.requestId} />
  );
}

function OrderOfId({ orderId }: { orderId: string }) {
  const load = useOrderSnapshot(orderId, { live: true });
  const snapshot = load.status === 'ready' ? load.snapshot : null;
  // Keyed on the snapshot, so a rerender with the same snapshot hands the view the same mode
  // object.
  const mode = useMemo(
    () => (snapshot ? orderMode(snapshot.order, snapshot.context) : null),
    [snapshot],
  );
  // A ready load without a mode is passed on as loading; the other states go through unchanged.
  return (
    <DetailsOfLoad
      load={
        mode ? { status: 'ready', mode } : load.status === 'ready' ? { status: 'loading' } : load
      }
    />
  );
}

function RequestOfId({ requestId }: { requestId: string }) {
  // The answer is stored with the id it belongs to, so a later render can tell whether it still
  // applies.
  const [read, setRead] = useState<{
    requestId: string;
    rows: RequestPreviewRows | null;
    error: BackendError | null;
  } | null>(null);
  // Raising this number reruns the effect, which is how retry repeats the read for an unchanged
  // id.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const controller = new AbortController();
    void fetchRequestPreview(requestId, controller.signal).then(({ data, error }) => {
      // The promise may still settle after an abort. Without this test, a late answer for request
      // A could replace the one for request B.
      if (controller.signal.aborted) return;
      if (error) console.error('Erro ao carregar solicitação:', error);
      setRead({ requestId, rows: data, error });
    });
    return () => controller.abort();
  }, [requestId, attempt]);
  // On the first render after the id changes from A to B, the state still holds A's answer; it
  // counts as none and the page shows loading. On a retry the id is the same, so the error notice
  // stays until the new answer arrives.
  const current = read?.requestId === requestId ? read : null;
  const rows = current?.rows ?? null;
  const mode = useMemo(() => (rows ? requestMode(rows.request, rows.target) : null), [rows]);
  // Order matters: a mode wins, then an error. An answer with neither means missing, and no answer
  // yet leaves loading.
  let load: ModeLoad = { status: 'loading' };
  if (mode) load = { status: 'ready', mode };
  else if (current?.error)
    load = { status: 'failed', error: current.error, retry: () => setAttempt((n) => n + 1) };
  else if (current) load = { status: 'missing' };
  return <DetailsOfLoad load={load} />;
}

function DetailsOfLoad({ load }: { load: ModeLoad }) {
  const layer = useLayer();
  const missing = load.status === 'missing';
  // Told from an effect, not during render. Until the layer acts, a missing subject keeps the
  // skeleton on screen.
  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);
  if (load.status === 'ready') return <OrderDetailsView mode={load.mode} />;
  return (
    <div className="order-details-page checkout-page checkout-page--light" aria-busy="true">
      <ScreenHeader
        title={DETAILS_TITLE}
        onBack={layer.close}
        className="order-details-page__header"
      />
      {load.status === 'failed' ? (
        <main className="order-details-page__body">
          <ErrorNotice
            message={userMessage(
              load.error,
              'Não foi possível carregar o pedido. Tente novamente.',
            )}
            onRetry={load.retry}
          />
        </main>
      ) : (
        <DetailsSkeleton />
      )}
    </div>
  );
}

/** The page's frame while it loads: map, banner and blocks where they will stand. */
function DetailsSkeleton() {
  return (
    <div className="order-details-page__skeleton" role="status" aria-label="Carregando pedido">
      <div className="order-details-page__hero">
        <div className="order-details-page__map order-details-page__map--placeholder" />
        <div className="order-details-page__status-banner order-details-page__status-banner--placeholder">
          <span className="order-details-page__bone order-details-page__bone--icon" />
          {/* A title and the two lines most states' texts take. */}
          <span className="order-details-page__bone-lines">
            <span className="order-details-page__bone order-details-page__bone--title" />
            <span className="order-details-page__bone" />
            <span className="order-details-page__bone order-details-page__bone--short" />
          </span>
        </div>
      </div>
      <div className="order-details-page__body">
        <div className="order-details-page__pro order-details-page__pro--placeholder">
          <span className="order-details-page__bone order-details-page__bone--avatar" />
          <span className="order-details-page__bone-lines">
            <span className="order-details-page__bone order-details-page__bone--title" />
            <span className="order-details-page__bone" />
          </span>
        </div>
        <div className="order-details-page__section order-details-page__section--placeholder" />
      </div>
    </div>
  );
}
