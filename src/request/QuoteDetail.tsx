/*
 * Shows one quote as a modal screen and lets the client accept or refuse it. QuoteDetail splits by
 * parameter: a stored quote is loaded through useQuote and answered through the service, while a
 * sample is read from a built-in list and its buttons just close the screen. Both end in
 * QuoteScreen, which draws whatever it is given and leaves out the footer when there are no
 * actions. For a stored quote the layer is the way out in each case: closed after a refusal, or
 * replaced by the checkout or by the request's flow.
 */
import { CalendarClock, LifeBuoy } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { ConfirmSheet } from '../orders/OrderSheet.tsx';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { formatMoney } from '../shared/format.ts';
import { useLayer } from '../shared/layer.ts';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import type { ProfessionalRecord } from '../shared/records.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { rejectQuote } from './api.ts';
import { professionalLabel } from './flowLogic.ts';
import { openedByFlow } from './quoteCache.ts';
import { cardTotal, materialsTotal } from './quoteCards.ts';
import { SAMPLE_PROFESSIONALS } from './sampleProfessionals.ts';
import { useQuote } from './useQuote.ts';
import './QuoteDetail.css';

/** A stored quote by id, or one of the built-in sample professionals by its place. */
export type QuoteDetailParams = { quoteId: string } | { sample: number };

const REFUSE_FAILED = 'Não foi possível recusar o orçamento. Tente novamente.';
const LOAD_FAILED = 'Não foi possível carregar o orçamento. Tente novamente.';
/**
 * Shown together with the quote, not instead of it: the details stay readable while the footer
 * disappears.
 */
const NOT_OPEN = 'Este orçamento não está mais disponível.';

/**
 * Stands in for the day when the quote has no slot, or a first slot with an empty day.
 */
const TO_BE_AGREED = 'A combinar';

interface QuoteActions {
  onAccept(): void;
  /** Runs once the client confirmed; resolves when the quote is refused or the call failed. */
  onRefuse(): void | Promise<void>;
  /**
   * Disables both footer buttons and puts the confirmation in its busy state.
   */
  refusing?: boolean;
  /** Why the last refusal failed: shown in the confirmation, which stays open. */
  refuseProblem?: string | null;
}

/** One quote in full: description, materials and the breakdown, with accept and refuse. */
export function QuoteDetail(params: QuoteDetailParams) {
  // The parameters have no kind field, so the presence of `sample` tells them apart. Testing for
  // the key and not its value matters because place 0 is a valid sample.
  return 'sample' in params ? (
    <SampleQuoteDetail index={params.sample} />
  ) : (
    <StoredQuoteDetail quoteId={params.quoteId} />
  );
}

function StoredQuoteDetail({ quoteId }: { quoteId: string }) {
  // The hooks and effects all come before the early return below, since React needs them in the
  // same order on each render.
  const layer = useLayer();
  const { nav, announce } = useApp();
  const view = useQuote(quoteId);
  const [refusing, setRefusing] = useState(false);
  const [refuseProblem, setRefuseProblem] = useState<string | null>(null);

  // A quote that is gone or not the client's: back to what is below, with a notice.
  const missing = view.kind === 'missing';
  // Leaving is an effect because rendering must not change the layers. Until it takes hold, the
  // missing quote falls into the skeleton branch below.
  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);

  // Rebuilt from its address, the quote gives its place to its request's flow, which shows
  // it again over itself.
  const [rebuilt] = useState(() => !openedByFlow(quoteId));
  // Known only after the quote has loaded, so a rebuilt screen first waits on the skeleton and
  // then hands over.
  const requestId = view.kind === 'shown' ? view.requestId : null;
  useEffect(() => {
    if (rebuilt && requestId)
      layer.replaceWith({ name: 'requestFlow', props: { requestId, quoteId } });
  }, [rebuilt, requestId, quoteId, layer]);

  // A rebuilt screen stays on the skeleton even once its quote is loaded, because the flow is
  // about to replace it; drawing the quote first would make it flash. Only a failed load offers a
  // retry, and the back button works in each of these states.
  if (view.kind !== 'shown' || rebuilt)
    return (
      <QuoteScreen onBack={layer.close}>
        {view.kind === 'failed' ? (
          <ErrorNotice message={LOAD_FAILED} onRetry={view.retry} />
        ) : (
          <div className="quote-detail__skeleton" aria-busy="true" aria-label="Carregando" />
        )}
      </QuoteScreen>
    );

  const { card, label, status } = view;
  const refuse = async () => {
    // Ignores a second confirmation while the first call is still running.
    if (refusing) return;
    setRefusing(true);
    // Clears the message of an earlier attempt, so the confirmation does not show an old failure
    // while the new call is under way.
    setRefuseProblem(null);
    const result = await rejectQuote(quoteId);
    setRefusing(false);
    // On failure the layer stays open and the problem reaches the confirmation through
    // `refuseProblem`, where the client can try again. REFUSE_FAILED is passed along as the
    // fallback text.
    if (result.error) {
      console.error('Erro ao recusar orçamento:', result.error);
      setRefuseProblem(userMessage(result.error, REFUSE_FAILED));
      return;
    }
    // Reached only after the service accepted the refusal; the screen closes, and the confirmation
    // inside it goes too.
    announce('Orçamento recusado.');
    layer.close();
  };
  // Only a quote with status 'sent' can be answered. Any other status passes NOT_OPEN as the
  // problem and undefined as the actions, which removes the footer. Accepting sends nothing to the
  // service from here: it replaces this layer with the checkout, so the quote is not left
  // underneath it.
  const open = status === 'sent';
  return (
    <QuoteScreen
      onBack={layer.close}
      onHelp={() => nav.push({ name: 'help', props: { quoteId } })}
      card={card}
      label={label}
      problem={open ? null : NOT_OPEN}
      actions={
        open
          ? {
              onAccept: () =>
                layer.replaceWith({
                  name: 'checkout',
                  props: { professionalId: card.profile_id, quoteId },
                }),
              onRefuse: refuse,
              refusing,
              refuseProblem,
            }
          : undefined
      }
    />
  );
}

/** A sample professional's quote, shown by the presentation shortcuts: nothing is stored. */
function SampleQuoteDetail({ index }: { index: number }) {
  const layer = useLayer();
  // The index comes from the parameters and may lie outside the list, which gives undefined. The
  // effect then reports it as not found, and an empty screen with a working back button covers the
  // moment in between.
  const card = SAMPLE_PROFESSIONALS[index];
  useEffect(() => {
    if (!card) layer.notFound();
  }, [card, layer]);
  if (!card) return <QuoteScreen onBack={layer.close} />;
  return (
    <QuoteScreen
      onBack={layer.close}
      card={card}
      label={professionalLabel(null)}
      actions={{ onAccept: layer.close, onRefuse: layer.close }}
    />
  );
}

interface QuoteScreenProps {
  onBack(): void;
  onHelp?: () => void;
  /**
   * Absent while loading or after a failure; the body then holds just `children`, and the dialog
   * takes its name from the header title instead of the professional.
   */
  card?: ProfessionalRecord;
  label?: string;
  problem?: string | null;
  /** Without them the quote can no longer be answered: no footer. */
  actions?: QuoteActions;
  children?: ReactNode;
}

function QuoteScreen({
  onBack,
  onHelp,
  card,
  label,
  problem,
  actions,
  children,
}: QuoteScreenProps) {
  // The label must point at an element that exists: the heading with id 'quote-detail-name' is
  // drawn only when there is a card, so without one the dialog is labelled by the screen title.
  // The footer needs both a card and actions, because the confirmation mentions the professional's
  // name.
  return (
    <section
      className="quote-detail"
      role="dialog"
      aria-modal="true"
      aria-labelledby={card ? 'quote-detail-name' : 'quote-detail-title'}
    >
      <ScreenHeader
        title="Orçamento"
        titleId="quote-detail-title"
        onBack={onBack}
        end={
          onHelp && (
            <button
              type="button"
              className="screen-header__action"
              aria-label="Pedir ajuda sobre este orçamento"
              onClick={onHelp}
            >
              <LifeBuoy size={22} aria-hidden="true" />
            </button>
          )
        }
      />
      <div className="quote-detail__body">
        {children}
        {card && (
          <>
            <ProfessionalIdentity
              className="quote-detail__pro"
              professional={card}
              role={label ?? professionalLabel(null)}
              variant="centered"
              size="lg"
              nameAs="h2"
              nameId="quote-detail-name"
            />
            <QuoteBreakdown card={card} />
          </>
        )}
        {problem && <ErrorNotice message={problem} />}
      </div>
      {card && actions && <QuoteFooter card={card} actions={actions} />}
    </section>
  );
}

/** "Aceitar" and "Recusar"; a refusal is asked once more before it is sent. */
function QuoteFooter({ card, actions }: { card: ProfessionalRecord; actions: QuoteActions }) {
  // Pressing "Recusar" only opens the confirmation; the refusal starts from the sheet's own
  // button. The sheet is not closed on confirm, which leaves it in place to show the busy state
  // and any failure.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <footer className="quote-detail__footer">
        <button
          type="button"
          className="quote-detail__btn quote-detail__btn--accept"
          disabled={actions.refusing}
          onClick={actions.onAccept}
        >
          Aceitar
        </button>
        <button
          type="button"
          className="quote-detail__btn quote-detail__btn--refuse"
          disabled={actions.refusing}
          onClick={() => setConfirming(true)}
        >
          Recusar
        </button>
      </footer>
      {confirming && (
        <ConfirmSheet
          title="Recusar orçamento?"
          text={`O orçamento de ${card.name} será recusado. Essa ação não pode ser desfeita.`}
          confirmLabel="Recusar"
          busyLabel="Recusando..."
          closeLabel="Voltar"
          danger
          busy={actions.refusing ?? false}
          failure={actions.refuseProblem}
          onConfirm={() => void actions.onRefuse()}
          onClose={() => setConfirming(false)}
        />
      )}
    </>
  );
}

function QuoteBreakdown({ card }: { card: ProfessionalRecord }) {
  // The materials section is left out when there are none, while the materials row in the values
  // stays and shows their total. Keys join name and index because two materials may share a name.
  // The `||` on the day, unlike `??`, also catches an empty string.
  return (
    <>
      <section className="quote-detail__section" aria-labelledby="quote-detail-desc">
        <h3 className="quote-detail__section-title" id="quote-detail-desc">
          Descrição do serviço
        </h3>
        <p className="quote-detail__text">{card.description}</p>
      </section>

      <section className="quote-detail__section" aria-labelledby="quote-detail-when">
        <h3 className="quote-detail__section-title" id="quote-detail-when">
          Horário proposto
        </h3>
        <p className="quote-detail__when">
          <CalendarClock size={18} aria-hidden="true" />
          {card.slots[0]?.day || TO_BE_AGREED}
        </p>
      </section>

      {card.materials.length > 0 && (
        <section className="quote-detail__section" aria-labelledby="quote-detail-materials">
          <h3 className="quote-detail__section-title" id="quote-detail-materials">
            Materiais adicionais
          </h3>
          <ul className="quote-detail__materials">
            {card.materials.map((material, index) => (
              <li className="quote-detail__material" key={`${material.name}-${index}`}>
                <span>{material.name}</span>
                <span>{formatMoney(material.price)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="quote-detail__section" aria-labelledby="quote-detail-values">
        <h3 className="quote-detail__section-title" id="quote-detail-values">
          Detalhamento de Valores
        </h3>
        <dl className="quote-detail__values">
          <div className="quote-detail__row">
            <dt>Mão de Obra</dt>
            <dd>{formatMoney(card.labor)}</dd>
          </div>
          <div className="quote-detail__row">
            <dt>Materiais</dt>
            <dd>{formatMoney(materialsTotal(card))}</dd>
          </div>
          <div className="quote-detail__row quote-detail__row--total">
            <dt>Subtotal dos Serviços</dt>
            <dd>{formatMoney(cardTotal(card))}</dd>
          </div>
        </dl>
      </section>
    </>
  );
}
