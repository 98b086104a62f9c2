import { RotateCw, SendHorizontal } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { MessageRow } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { useOrderSnapshot } from '../orders/useOrderSnapshot.ts';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { chatPartyOf } from './chatParty.ts';
import { fetchMessages, fetchOrderStatus, markMessagesRead, sendMessage } from './ChatPageApi.ts';
import {
  byCreatedAt,
  chatBubbles,
  clockTime,
  unreadFor,
  type ChatBubble,
  type SentEcho,
} from './ChatPageFeed.ts';
import '../shared/screen.css';
import './ChatPage.css';

/** The conversation of one order of the client. */
export interface ChatParams {
  orderId: string;
}
export type ChatPageProps = ChatParams;

const INSERT_ONLY = ['INSERT'] as const;

/** Why a finished order's chat takes no more messages; null while the order is open. */
export function closedChatLine(status: string | null): string | null {
  if (status === 'completed')
    return 'Este pedido foi concluído. A conversa não recebe mais mensagens.';
  if (status === 'cancelled')
    return 'Este pedido foi cancelado. A conversa não recebe mais mensagens.';
  return null;
}
let lastTempMs = 0;

/** "tmp-" and the time in milliseconds, one apart when two sends share a millisecond. */
function tempId(): string {
  lastTempMs = Math.max(Date.now(), lastTempMs + 1);
  return `tmp-${lastTempMs}`;
}

/** The conversation of one order: history, live messages, read marks and sends that never get lost. */
export function ChatPage({ orderId }: ChatPageProps) {
  const { userId, announce, nav } = useApp();
  const layer = useLayer();
  const order = useOrderSnapshot(orderId, { live: true });
  const missing = order.status === 'missing';
  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);
  const party = order.status === 'ready' ? chatPartyOf(order.snapshot) : null;
  const partyName = party?.name ?? 'Profissional';
  const [text, setText] = useState('');
  const [echoes, setEchoes] = useState<SentEcho[]>([]);
  const marked = useRef(new Set<string>());
  const messagesRef = useRef<HTMLDivElement>(null);
  const receiverId = party?.id;
  // Read with the order and kept live; a send refused because the order finished meanwhile
  // reads it again at once.
  const [refusedStatus, setRefusedStatus] = useState<string | null>(null);
  const closedLine =
    closedChatLine(refusedStatus) ??
    closedChatLine(order.status === 'ready' ? order.snapshot.order.status : null);

  const load = useCallback((signal: AbortSignal) => fetchMessages(orderId, signal), [orderId]);
  const { rows, status, error, reload } = useRealtimeRows<MessageRow>({
    // The feed starts with the order's own read: an address that names no order opens none.
    key: missing ? null : `chat-order-${orderId}`,
    table: 'messages',
    filter: eqFilter('order_id', orderId),
    events: INSERT_ONLY,
    load,
    sort: byCreatedAt,
    onChange: ({ row }) => {
      if (row.sender_id !== userId) announce(`Nova mensagem de ${partyName}: ${row.content}`);
    },
  });

  // History and live messages addressed to the client are marked read as they are shown.
  useEffect(() => {
    const ids = unreadFor(rows, userId, marked.current);
    if (ids.length === 0) return;
    for (const id of ids) marked.current.add(id);
    void markMessagesRead(ids);
  }, [rows, userId]);

  const bubbles = useMemo(() => chatBubbles(rows, echoes, userId), [rows, echoes, userId]);

  useLayoutEffect(() => {
    const area = messagesRef.current;
    if (area) area.scrollTop = area.scrollHeight;
  }, [bubbles]);

  const deliver = async (echo: SentEcho) => {
    const update = (change: Partial<SentEcho>) =>
      setEchoes((list) => list.map((e) => (e.tempId === echo.tempId ? { ...e, ...change } : e)));
    if (!receiverId) {
      // Nothing can be stored without a receiver: the send shows as failed.
      update({ state: 'failed' });
      return;
    }
    update({ state: 'sending' });
    const result = await sendMessage({
      order_id: orderId,
      sender_id: userId,
      receiver_id: receiverId,
      content: echo.text,
    });
    if (result.error) {
      console.error('Erro ao enviar mensagem:', result.error);
      update({ state: 'failed' });
      // The order may have finished meanwhile: then the chat turns read-only and says why.
      if (result.error.code === '42501') {
        void fetchOrderStatus(orderId).then((found) => {
          if (found) setRefusedStatus(found);
        });
      }
      return;
    }
    update({ state: 'sent', storedId: result.data.id });
  };

  const send = () => {
    const content = text.trim();
    if (content === '' || !receiverId) return;
    setText('');
    const echo: SentEcho = {
      tempId: tempId(),
      text: content,
      time: clockTime(new Date()),
      state: 'sending',
      storedId: null,
    };
    setEchoes((list) => [...list, echo]);
    void deliver(echo);
  };

  const retry = (bubble: ChatBubble) => {
    const echo = echoes.find((e) => e.tempId === bubble.tempId);
    if (echo && echo.state === 'failed') void deliver(echo);
  };

  const loading = status === 'loading';
  const openStore = () => party && nav.push({ name: 'store', props: { professionalId: party.id } });
  return (
    <div className="chat-page">
      <ScreenHeader
        className="chat-page__header"
        titleAs="div"
        titleAlign="start"
        onBack={layer.close}
        title={
          party ? (
            <ProfessionalIdentity
              professional={party}
              role={party.role}
              size="sm"
              className="chat-page__who"
              onOpen={openStore}
              detail={
                <span className="chat-page__status">
                  <span className="chat-page__dot" aria-hidden="true" />
                  Online · {party.role}
                </span>
              }
            />
          ) : (
            <span className="chat-page__who chat-page__who--placeholder" aria-hidden="true">
              <span className="chat-page__bone chat-page__bone--avatar" />
              <span className="chat-page__bone" />
            </span>
          )
        }
      />

      <div
        ref={messagesRef}
        className="chat-page__messages"
        role="log"
        aria-label={`Conversa com ${partyName}`}
        aria-busy={loading || undefined}
      >
        {loading ? (
          <div className="chat-page__loading" role="status" aria-label="Carregando mensagens">
            <span className="chat-page__spinner" aria-hidden="true" />
          </div>
        ) : (
          <>
            {status === 'error' && (
              <ErrorNotice
                message={userMessage(
                  error,
                  'Não foi possível carregar as mensagens. Tente novamente.',
                )}
                onRetry={reload}
              />
            )}
            {bubbles.map((bubble) => (
              <div
                key={bubble.tempId ?? bubble.id}
                className={`chat-page__bubble-row chat-page__bubble-row--${bubble.sender}`}
              >
                <div
                  className={`chat-page__bubble${bubble.state === 'failed' ? ' chat-page__bubble--failed' : ''}`}
                >
                  <p className="chat-page__text">{bubble.text}</p>
                  <p className="chat-page__time">
                    {/* A send not stored yet keeps its clock time and says so. */}
                    {bubble.state === 'sending'
                      ? `${bubble.timestamp} · Enviando...`
                      : bubble.state === 'failed'
                        ? 'Não enviada'
                        : bubble.timestamp}
                  </p>
                </div>
                {bubble.state === 'failed' && (
                  <button type="button" className="chat-page__retry" onClick={() => retry(bubble)}>
                    <RotateCw size={14} aria-hidden="true" /> Tentar novamente
                  </button>
                )}
              </div>
            ))}
          </>
        )}
      </div>

      {closedLine ? (
        <p className="chat-page__closed" role="status">
          {closedLine}
        </p>
      ) : (
        <form
          className="chat-page__composer"
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
        >
          <input
            className="chat-page__input"
            type="text"
            placeholder="Mensagem..."
            aria-label="Digitar mensagem"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <button
            type="submit"
            className="chat-page__send screen-icon-btn"
            aria-label="Enviar mensagem"
            // Sent once the order says who receives it (a moment after the page opens).
            disabled={text.trim() === '' || !receiverId}
          >
            <SendHorizontal size={20} aria-hidden="true" />
          </button>
        </form>
      )}
    </div>
  );
}
