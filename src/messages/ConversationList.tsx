/*
 * Draws the user's conversations as rows and opens an order's chat when its row is tapped. The
 * hook supplies the rows, the status, the error and the paging state, and renderBody turns them
 * into one of four bodies: a spinner, an error notice with a retry, the empty text, or the list
 * with its load-more control. A tap pushes a chat layer through nav; the covered flag then changes
 * and travels up through onChatStateChange. The component holds no state of its own, so what it
 * shows follows from the hooks alone.
 */
import { useEffect } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { LoadMore } from '../shared/LoadMore.tsx';
import { relativeTime } from '../shared/format.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { userMessage } from '../shared/userMessage.ts';
import type { ConversationEntry } from './conversations.ts';
import { useConversations } from './useConversations.ts';
import '../shared/screen.css';
import './ConversationList.css';

export interface ConversationListProps {
  /** True while a chat opened from the list is shown over it, false otherwise. */
  onChatStateChange?(open: boolean): void;
}

/**
 * Gives screen readers a full phrase in place of the bare number in the badge: 1 reads "1 mensagem
 * não lida", 3 reads "3 mensagens não lidas". The row draws its badge above zero only, so 0 does
 * not get here.
 */
function unreadLabel(count: number): string {
  return count === 1 ? '1 mensagem não lida' : `${count} mensagens não lidas`;
}

/** The shell's chat tab: one row per order with messages, newest conversation first. */
export function ConversationList({ onChatStateChange }: ConversationListProps) {
  const { userId, nav } = useApp();
  const conversations = useConversations(userId);
  const { rows: entries, status } = conversations;
  const loading = status === 'loading';
  const chatOpen = useIsCovered();

  // Told from the layers themselves, so a chat closed by the device's back is heard too.
  useEffect(() => {
    // Runs after the first render as well, so the parent hears the starting value and not just
    // changes. A callback that is a new function on each parent render makes the effect run again
    // and repeat the same value, so the receiver must tolerate repeats.
    onChatStateChange?.(chatOpen);
  }, [chatOpen, onChatStateChange]);

  // Only the order id travels with the layer, so the chat does not depend on this row's copy of
  // the name or last message.
  const open = (entry: ConversationEntry) =>
    nav.push({ name: 'chat', props: { orderId: entry.orderId } });

  // The order of the checks matters: loading and error come before the length test, because an
  // empty array alone cannot tell a list still being read, or a failed read, from a user with no
  // conversations.
  const renderBody = () => {
    if (loading) {
      return (
        <div className="chat-list__loading" role="status">
          <span className="chat-list__spinner" aria-hidden="true" />
          <span className="visually-hidden">Carregando conversas...</span>
        </div>
      );
    }
    if (status === 'error') {
      return (
        <ErrorNotice
          className="chat-list__error"
          message={userMessage(
            conversations.error,
            'Não foi possível carregar as conversas. Tente novamente.',
          )}
          onRetry={conversations.retry}
        />
      );
    }
    if (entries.length === 0) {
      return (
        <p className="chat-list__empty">
          Você ainda não tem nenhuma conversa. Quando um profissional te enviar uma mensagem, ela
          aparece aqui.
        </p>
      );
    }
    // The same unreadCount test decides the row's highlight and its badge, so the two cannot
    // disagree. A failure of a further page goes to LoadMore through its own status, which leaves
    // the rows already read on screen.
    return (
      <>
        <ul className="chat-list__list screen-list">
          {entries.map((entry) => (
            <li key={entry.orderId} className="chat-list__item">
              <button
                type="button"
                className={`chat-list__row screen-list-row${entry.unreadCount > 0 ? ' chat-list__row--unread' : ''}`}
                onClick={() => open(entry)}
              >
                <RemoteAvatar
                  className="chat-list__avatar"
                  src={entry.professionalAvatar}
                  alt={entry.professionalName}
                  width={48}
                  height={48}
                  loading="lazy"
                />
                <span className="chat-list__text">
                  <span className="chat-list__row-head">
                    <span className="chat-list__name">{entry.professionalName}</span>
                    <time className="chat-list__time" dateTime={entry.lastMessageAt}>
                      {relativeTime(entry.lastMessageAt)}
                    </time>
                  </span>
                  <span className="chat-list__row-foot">
                    <span className="chat-list__preview">{entry.lastMessage}</span>
                    {entry.unreadCount > 0 && (
                      <span className="chat-list__badge">
                        <span aria-hidden="true">{entry.unreadCount}</span>
                        <span className="visually-hidden">{unreadLabel(entry.unreadCount)}</span>
                      </span>
                    )}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        {conversations.hasMore && (
          <LoadMore
            status={conversations.more}
            onMore={conversations.loadMore}
            loadingLabel="Carregando mais conversas..."
          />
        )}
      </>
    );
  };

  // The header stays outside renderBody so that the heading named by aria-labelledby exists in
  // every state. Passing undefined rather than false drops the aria-busy attribute once loading
  // ends.
  return (
    <section className="chat-list screen-list-page" aria-labelledby="chat-list-title">
      <header className="chat-list__header screen-list-header">
        <h1 id="chat-list-title" className="chat-list__title screen-list-title">
          Conversas
        </h1>
      </header>
      <div className="chat-list__content" aria-busy={loading || undefined}>
        {renderBody()}
      </div>
    </section>
  );
}
