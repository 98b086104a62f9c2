import { RotateCw, SendHorizontal } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useOrderSnapshot } from '../orders/useOrderSnapshot.ts';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { chatPartyOf } from './chatParty.ts';
import { fetchOrderStatus, markMessagesRead, sendMessage } from './ChatPageApi.ts';
import {
  chatBubbles,
  clockTime,
  unreadFor,
  type ChatBubble,
  type SentEcho,
} from './ChatPageFeed.ts';
import { useChatMessages } from './useChatMessages.ts';
import '../shared/screen.css';
import './ChatPage.css';

/** The conversation of one order of the client. */
export interface ChatParams {
  orderId: string;
}
export type ChatPageProps = ChatParams;

/** Why a finished order's chat takes no more messages; null while the order is open. */
export function closedChatLine(status: string | null): string | null {
  if (status === 'completed')
    return 'Este pedido foi concluído. A conversa não recebe mais mensagens.';
  if (status === 'cancelled')
    return 'Este pedido foi cancelado. A conversa não recebe mais mensagens.';
  return null;
}
/** How close to the top of the conversation a scroll reads the older messages. */
const OLDER_AT_PX = 120;

let lastTempMs = 0;

/** "tmp-" and the time in milliseconds, one apart when two sends share a millisecond. */
function tempId(): string {
  // Taking the larger of the clock and the last value plus one keeps ids rising even if the clock
  // stands still or goes back. With 1000 as the last value and the clock at 1000, the result is
  // 1001. Ids must be unique because they are the React key of a bubble and the way `deliver` and
  // `retry` find their echo.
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

  const { rows, status, error, reload, hasOlder, older, loadOlder } = useChatMessages(
    orderId,
    // The feed starts with the order's own read: an address that names no order opens none.
    missing ? null : `chat-order-${orderId}`,
    (row) => {
      if (row.sender_id !== userId) announce(`Nova mensagem de ${partyName}: ${row.content}`);
    },
  );

  // History and live messages addressed to the client are marked read as they are shown.
  useEffect(() => {
    const ids = unreadFor(rows, userId, marked.current);
    if (ids.length === 0) return;
    for (const id of ids) marked.current.add(id);
    void markMessagesRead(ids);
  }, [rows, userId]);

  const bubbles = useMemo(() => chatBubbles(rows, echoes, userId), [rows, echoes, userId]);

  // New messages at the end scroll to them; older ones read in above keep the view where it was.
  const scrolled = useRef<{ first?: string; last?: string; height: number; top: number }>({
    height: 0,
    top: 0,
  });
  useLayoutEffect(() => {
    const area = messagesRef.current;
    if (!area) return;
    const before = scrolled.current;
    const first = bubbles[0]?.id;
    const last = bubbles[bubbles.length - 1]?.id;
    if (before.first !== undefined && first !== before.first && last === before.last)
      area.scrollTop = before.top + (area.scrollHeight - before.height);
    else area.scrollTop = area.scrollHeight;
    scrolled.current = { first, last, height: area.scrollHeight, top: area.scrollTop };
  }, [bubbles]);
  const onScroll = () => {
    const area = messagesRef.current;
    if (!area) return;
    scrolled.current = { ...scrolled.current, height: area.scrollHeight, top: area.scrollTop };
    // Near the top the older messages are read in, as if the conversation went on above.
    if (area.scrollTop < OLDER_AT_PX && hasOlder && older === 'idle') loadOlder();
  };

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
        // A long conversation scrolls: the keyboard reaches it too.
        tabIndex={0}
        onScroll={onScroll}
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
            {hasOlder &&
              (older === 'error' ? (
                <ErrorNotice
                  message="Não foi possível carregar as mensagens anteriores. Tente novamente."
                  onRetry={loadOlder}
                />
              ) : (
                <button
                  type="button"
                  className="chat-page__older"
                  onClick={loadOlder}
                  aria-disabled={older === 'loading' || undefined}
                >
                  {older === 'loading'
                    ? 'Carregando mensagens anteriores...'
                    : 'Carregar mensagens anteriores'}
                </button>
              ))}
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
