/*
 * Shows the client's notices, marks them read and leads from a tapped notice to its request or
 * order. The feed hook owns the notices, the unread count, the paging and the writes; the page
 * keeps only the id of the notice being opened. A tap first awaits the feed's mark, then asks
 * notificationLead for a destination and passes it to onNavigateTab. A live arrival goes to the
 * app's announcer, apart from the list itself.
 */
import { useRef, useState } from 'react';
import type { NotificationRow } from '../backend/rows.ts';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { LoadMore } from '../shared/LoadMore.tsx';
import { relativeTime } from '../shared/format.ts';
import { userMessage } from '../shared/userMessage.ts';
import { notificationLead, notificationLook, type NotificationLead } from './notifications.ts';
import { useNotificationFeed } from './useNotificationFeed.ts';
import '../shared/screen.css';
import './NotificationsPage.css';

export interface NotificationsPageProps {
  /** Where a tapped notice leads: a request and quote, or an order's chat or details. */
  onNavigateTab(tab: NotificationLead['tab'], params: NotificationLead['params']): void;
}

/** The shell's notifications tab: the client's notices, newest first, each leading on. */
export function NotificationsPage({ onNavigateTab }: NotificationsPageProps) {
  const { userId, announce } = useApp();
  const feed = useNotificationFeed(userId, {
    onArrival: (notice) => announce(`Nova notificação: ${notice.title}`),
  });
  // The unread count is separate from the loaded rows and must not be worked out from them: with
  // 35 notices, 30 loaded and all of those read, three unread ones further down still have to
  // bring up the mark-all button.
  const { notifications, unreadCount, loading, error } = feed;
  // One tap at a time: a second tap while the first is marking would lead twice.
  const [opening, setOpening] = useState<string | null>(null);
  // Lets the heading take the focus from code; its tabIndex of -1 allows that without adding it to
  // the tab order.
  const titleRef = useRef<HTMLHeadingElement>(null);

  const markAll = () => {
    // The button leaves with the last unread notice; the focus stays on the page.
    titleRef.current?.focus();
    void feed.markAllAsRead();
  };

  // Marks the notice, then leads on. The mark's outcome is not looked at, so a markAsRead that
  // resolves leads on whatever it reports, while one that throws ends the tap without navigation.
  const open = async (notice: NotificationRow) => {
    if (opening) return;
    setOpening(notice.id);
    try {
      // The finally block releases the lock in both cases. Without it, one thrown error would
      // leave opening set and every later tap would be ignored.
      await feed.markAsRead(notice.id);
    } finally {
      setOpening(null);
    }
    // The lead is null for a notice with nowhere to go, such as a promotion without an order, and
    // the tap then ends with the mark. A message notice for order o-1 leads to the 'pedidos' tab
    // with that order id and mode 'chat'.
    const lead = notificationLead(notice);
    if (lead) onNavigateTab(lead.tab, lead.params);
  };

  // Loading and error are ruled out before the length is tested, so the empty text appears only
  // after a read that succeeded and found nothing.
  const renderBody = () => {
    if (loading) {
      return (
        <p className="notificacoes__status" role="status">
          Carregando notificações...
        </p>
      );
    }
    if (error) {
      return (
        <ErrorNotice
          className="notificacoes__error"
          message={userMessage(
            error,
            'Não foi possível carregar as notificações. Tente novamente.',
          )}
          onRetry={feed.retry}
        />
      );
    }
    if (notifications.length === 0) {
      return <p className="notificacoes__empty">Você não possui nenhuma notificação no momento.</p>;
    }
    return (
      <>
        <ul className="notificacoes__list screen-list">
          {notifications.map((notice) => {
            // The look's color and icon become class suffixes, so a new value needs a matching
            // rule in the stylesheet. A quote notice, for example, gets the classes ending in
            // --orange and --bubble.
            const look = notificationLook(notice.type);
            return (
              <li key={notice.id} className="notificacoes__item">
                <button
                  type="button"
                  className={`notificacoes__row screen-list-row${notice.read ? '' : ' notificacoes__row--unread'}`}
                  aria-busy={opening === notice.id || undefined}
                  onClick={() => void open(notice)}
                >
                  {/* The glyph is drawn by the stylesheet: hundreds of rows need no icon elements. */}
                  <span
                    className={`notificacoes__icon notificacoes__icon--${look.color} notificacoes__icon--${look.icon}`}
                    aria-hidden="true"
                  />
                  <span className="notificacoes__text">
                    <span className="notificacoes__row-head">
                      <span className="notificacoes__row-title">{notice.title}</span>
                      {!notice.read && (
                        <span className="notificacoes__dot">
                          <span className="visually-hidden">Não lida</span>
                        </span>
                      )}
                      <time className="notificacoes__time" dateTime={notice.created_at}>
                        {relativeTime(notice.created_at)}
                      </time>
                    </span>
                    {notice.body && <span className="notificacoes__body">{notice.body}</span>}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        {feed.hasMore && (
          <LoadMore
            status={feed.more}
            onMore={feed.loadMore}
            loadingLabel="Carregando mais notificações..."
          />
        )}
      </>
    );
  };

  // The heading and the mark-all button sit outside renderBody. The section's label and the focus
  // target therefore exist in every state, and the button follows the unread count alone, even
  // while the list is loading or has failed.
  return (
    <section className="notificacoes screen-list-page" aria-labelledby="notificacoes-title">
      <header className="notificacoes__header screen-list-header">
        <h1
          id="notificacoes-title"
          ref={titleRef}
          tabIndex={-1}
          className="notificacoes__title screen-list-title"
        >
          Notificações
        </h1>
        {unreadCount > 0 && (
          <button type="button" className="notificacoes__mark-all" onClick={markAll}>
            Marcar todas como lidas
          </button>
        )}
      </header>
      <div className="notificacoes__content" aria-busy={loading || undefined}>
        {renderBody()}
      </div>
    </section>
  );
}
