/*
 * Collects a reason, a description and an optional phone for a support ticket, then swaps to a
 * confirmation inside the same layer. Two sources meet here: a summary loaded from the ids in the
 * props, and one state object holding the fields, the progress of the send and the current view.
 * Sending waits for the summary, because the ticket copies its service name, professional name and
 * status label. A successful insert flips the view, while a failed one leaves the fields filled in
 * beside a message. When the summary reports its subject missing, the layer is told instead.
 */
import { CheckCircle2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { insertSupportTicket } from './api.ts';
import { useHelpSummary, type HelpParams } from './useHelpSummary.ts';
import '../shared/screen.css';
import './HelpRequestPage.css';

export type { HelpParams } from './useHelpSummary.ts';
export type HelpRequestProps = HelpParams;

/**
 * The chosen text itself is stored as the ticket's reason and also serves as React key and
 * selection test. Entries must therefore differ from one another, and rewording one changes what
 * later tickets hold.
 */
const HELP_REASONS = [
  'Profissional não apareceu',
  'Dúvida sobre pagamento',
  'Problema com o serviço prestado',
  'Preciso alterar o pedido',
  'Problema técnico no app',
  'Outro',
] as const;

const SEND_FAILED = 'Não foi possível enviar seu pedido de ajuda. Tente novamente.';

/** A support ticket about one order, quote or request: reason, description, phone, then a sent view. */
export function HelpRequestPage(params: HelpRequestProps) {
  const { userId } = useApp();
  const layer = useLayer();
  const summary = useHelpSummary(params);
  // Reduced to a boolean so the effect below reacts to the status turning missing, not to a new
  // summary object from the hook.
  const missing = summary.status === 'missing';
  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);
  // Null while the summary is loading, failed or missing. That one value both blocks sending and
  // selects what the summary block draws.
  const order = summary.status === 'ready' ? summary.summary : null;
  // The params are a union, so `in` tells its variants apart; an id the given variant lacks
  // becomes null.
  const orderId = 'orderId' in params ? params.orderId : null;
  const quoteId = 'quoteId' in params ? params.quoteId : null;
  // All updates go through the function form of setForm. The inputs stay editable during a send,
  // so the code after the await must spread the newest state or it would undo what was typed
  // meanwhile.
  const [form, setForm] = useState({
    view: 'form' as 'form' | 'sent',
    reason: null as string | null,
    description: '',
    phone: '',
    sending: false,
    failure: null as string | null,
  });
  // Generated ids tie labels to their fields without clashing if another copy of the page is
  // mounted.
  const ids = { reasons: useId(), description: useId(), phone: useId() };
  const sentView = useRef<HTMLElement>(null);
  // The "Enviar" button is gone once sent: focus goes to the confirmation.
  useEffect(() => {
    // Effects run after the commit, so the confirmation element is already in the ref. Its
    // tabIndex of -1 is what lets a script focus it.
    if (form.view === 'sent') sentView.current?.focus();
  }, [form.view]);
  // A description of three spaces trims to '' and keeps the button disabled. The phone is left out
  // because it is optional.
  const canSend =
    order !== null && form.reason !== null && form.description.trim() !== '' && !form.sending;

  const send = async () => {
    // Besides guarding the call, the two extra tests narrow form.reason and order to non-null for
    // the insert.
    if (!canSend || !form.reason || !order) return;
    setForm((f) => ({ ...f, sending: true, failure: null }));
    // A phone of blanks trims to '' and is sent as null, so an absent number has one form in the
    // ticket.
    const phone = form.phone.trim();
    const { error } = await insertSupportTicket({
      requester_id: userId,
      requester_role: 'client',
      order_id: orderId ?? null,
      quote_id: quoteId ?? null,
      context_service_name: order.serviceName,
      context_other_party_name: order.professionalName,
      context_status_label: order.statusLabel,
      reason: form.reason,
      description: form.description.trim(),
      contact_phone: phone === '' ? null : phone,
    });
    if (error) {
      console.error('Erro ao enviar pedido de ajuda:', error);
      // The view stays 'form' and the fields are untouched, so the same text can be sent again.
      setForm((f) => ({ ...f, sending: false, failure: SEND_FAILED }));
      return;
    }
    setForm((f) => ({ ...f, sending: false, view: 'sent' }));
  };

  // Shared by both views, so leaving works alike before and after sending.
  const header = <ScreenHeader title="Pedir Ajuda" onBack={layer.close} />;

  // Returns below the last hook, since both views must call the same hooks in the same order.
  if (form.view === 'sent') {
    return (
      <div className="pedir-ajuda">
        {header}
        <main ref={sentView} tabIndex={-1} className="pedir-ajuda__sent">
          <CheckCircle2 size={56} aria-hidden="true" className="pedir-ajuda__sent-icon" />
          <h2 className="pedir-ajuda__sent-title">Pedido de ajuda enviado!</h2>
          <p className="pedir-ajuda__sent-text">
            Recebemos as informações sobre o seu pedido e vamos entrar em contato o quanto antes pra
            te ajudar.
          </p>
          <button
            type="button"
            className="pedir-ajuda__primary screen-pill-btn"
            onClick={layer.close}
          >
            Voltar ao pedido
          </button>
        </main>
      </div>
    );
  }

  // The fields can be filled in while the summary is loading or after it failed; "Enviar" is what
  // waits for it.
  return (
    <div className="pedir-ajuda">
      {header}
      <main className="pedir-ajuda__body">
        <section className="pedir-ajuda__summary" aria-busy={order ? undefined : true}>
          <p className="pedir-ajuda__summary-label">Sobre este pedido</p>
          {order ? (
            <>
              <p className="pedir-ajuda__summary-service">{order.serviceName}</p>
              <p className="pedir-ajuda__summary-line">
                {order.professionalName} · {order.statusLabel}
              </p>
            </>
          ) : summary.status === 'failed' ? (
            <ErrorNotice
              message="Não foi possível carregar o pedido. Tente novamente."
              onRetry={summary.retry}
            />
          ) : (
            // Two lines the height of the texts they wait for.
            <>
              <span className="pedir-ajuda__bone pedir-ajuda__bone--service" />
              <span className="pedir-ajuda__bone" />
            </>
          )}
        </section>

        <h2 id={ids.reasons} className="pedir-ajuda__label">
          Qual o motivo?
        </h2>
        <div className="pedir-ajuda__tags" role="group" aria-labelledby={ids.reasons}>
          {HELP_REASONS.map((reason) => {
            // One reason at a time: pressing another tag replaces it, and pressing the chosen one
            // again keeps it.
            const chosen = form.reason === reason;
            return (
              <button
                key={reason}
                type="button"
                aria-pressed={chosen}
                className={`pedir-ajuda__tag screen-chip${chosen ? ' pedir-ajuda__tag--selected screen-chip--selected' : ''}`}
                onClick={() => setForm((f) => ({ ...f, reason }))}
              >
                {reason}
              </button>
            );
          })}
        </div>

        <label htmlFor={ids.description} className="pedir-ajuda__label">
          Descreva o que está acontecendo
        </label>
        <textarea
          id={ids.description}
          className="pedir-ajuda__input"
          rows={5}
          placeholder="Conte com detalhes o que você precisa pra gente conseguir te ajudar..."
          value={form.description}
          onChange={(event) => setForm((f) => ({ ...f, description: event.target.value }))}
        />

        <label htmlFor={ids.phone} className="pedir-ajuda__label">
          Telefone para contato (opcional)
        </label>
        <input
          id={ids.phone}
          className="pedir-ajuda__input"
          type="tel"
          placeholder="(11) 90000-0000"
          value={form.phone}
          onChange={(event) => setForm((f) => ({ ...f, phone: event.target.value }))}
        />
        {form.failure && <ErrorNotice message={form.failure} />}
      </main>
      <footer className="pedir-ajuda__footer">
        <button
          type="button"
          className="pedir-ajuda__primary screen-pill-btn"
          disabled={!canSend}
          onClick={() => void send()}
        >
          {form.sending ? 'Enviando...' : 'Enviar'}
        </button>
        <button
          type="button"
          className="pedir-ajuda__secondary screen-pill-btn screen-pill-btn--secondary"
          disabled={form.sending}
          onClick={layer.close}
        >
          Cancelar
        </button>
      </footer>
    </div>
  );
}
