import { ArrowLeft, RotateCw, SendHorizontal } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { MessageRow } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import type { ProfessionalRecord } from '../shared/records.ts';
import { professionalIdOf } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { userMessage } from '../shared/userMessage.ts';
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

export interface ChatPageProps {
  /** Without it the page shows an empty conversation and stores nothing. */
  orderId: string | null | undefined;
  /** `profile_id`, else `id`, receives the client's messages. */
  professional: ProfessionalRecord;
  /** Shown after "Online · " in the header. */
  recommendedProfessional: string;
  onBack(): void;
  onViewProfessional?(): void;
}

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
export function ChatPage({
  orderId,
  professional,
  recommendedProfessional,
  onBack,
  onViewProfessional,
}: ChatPageProps) {
  const { userId, announce } = useApp();
  const [text, setText] = useState('');
  const [echoes, setEchoes] = useState<SentEcho[]>([]);
  const marked = useRef(new Set<string>());
  const messagesRef = useRef<HTMLDivElement>(null);
  const receiverId = professionalIdOf(professional);
  const [orderStatus, setOrderStatus] = useState<string | null>(null);
  const closedLine = closedChatLine(orderStatus);

  useEffect(() => {
    if (!orderId) return;
    let active = true;
    void fetchOrderStatus(orderId).then((found) => {
      if (active) setOrderStatus(found);
    });
    return () => {
      active = false;
    };
  }, [orderId]);

  const load = useCallback(
    (signal: AbortSignal) => fetchMessages(orderId ?? '', signal),
    [orderId],
  );
  const { rows, status, error, reload } = useRealtimeRows<MessageRow>({
    key: orderId ? `chat-order-${orderId}` : null,
    table: 'messages',
    filter: orderId ? eqFilter('order_id', orderId) : '',
    events: INSERT_ONLY,
    load,
    sort: byCreatedAt,
    onChange: ({ row }) => {
      if (row.sender_id !== userId)
        announce(`Nova mensagem de ${professional.name}: ${row.content}`);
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
    if (!orderId || !receiverId) {
      // Nothing can be stored without an order and a receiver: the send shows as failed.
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
          if (found) setOrderStatus(found);
        });
      }
      return;
    }
    update({ state: 'sent', storedId: result.data.id });
  };

  const send = () => {
    const content = text.trim();
    if (content === '') return;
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

  const who = (
    <>
      <RemoteAvatar
        className="chat-page__avatar"
        src={professional.avatar}
        alt={professional.name}
        width={40}
        height={40}
      />
      <span className="chat-page__who-text">
        <span className="chat-page__name">{professional.name}</span>
        <span className="chat-page__status">
          <span className="chat-page__dot" aria-hidden="true" />
          Online · {recommendedProfessional}
        </span>
      </span>
    </>
  );

  const loading = Boolean(orderId) && status === 'loading';
  return (
    <div className="chat-page">
      <header className="chat-page__header screen-header">
        <button
          type="button"
          className="chat-page__back screen-icon-btn"
          aria-label="Voltar"
          onClick={onBack}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        {onViewProfessional ? (
          <button type="button" className="chat-page__who" onClick={onViewProfessional}>
            {who}
          </button>
        ) : (
          <div className="chat-page__who">{who}</div>
        )}
      </header>

      <div
        ref={messagesRef}
        className="chat-page__messages"
        role="log"
        aria-label={`Conversa com ${professional.name}`}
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
            disabled={text.trim() === ''}
          >
            <SendHorizontal size={20} aria-hidden="true" />
          </button>
        </form>
      )}
    </div>
  );
}
