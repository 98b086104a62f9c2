/*
 * Draws the bar from its props alone and holds no state: the parent owns the current tab, the
 * hidden state and the unread count, and hears of taps through two callbacks. The side buttons
 * report their own tab, while the centre one has a separate callback.
 */
import { ClipboardList, MessageCircle } from 'lucide-react';
import { useId } from 'react';
import { AppMark } from './art/AppMark.tsx';
import { badgeText } from '../shared/badge.ts';
import { CountBadge } from '../shared/CountBadge.tsx';
import type { HomeTab } from './homeShellState.ts';
import './BottomNav.css';

export interface BottomNavProps {
  tab: HomeTab;
  /**
   * The bar stays mounted while hidden; a class, `inert` and `aria-hidden` take it out of reach.
   */
  hidden: boolean;
  unreadConversations: number;
  onSelectTab(tab: HomeTab): void;
  /** The centre button: back to the request tab. */
  onCenter(): void;
}

/** The shell's bottom bar: orders, the centre request button and conversations. */
export function BottomNav({
  tab,
  hidden,
  unreadConversations,
  onSelectTab,
  onCenter,
}: BottomNavProps) {
  const chatBadge = badgeText(unreadConversations);
  // The button's `aria-label` replaces its content as the accessible name, so the count reaches
  // screen readers through this id as a description. It is linked only when there is badge text.
  const badgeId = useId();
  // With `tab` at 'chat', the chat item gets "home__nav-item home__nav-item--active" and the
  // orders item only the first class.
  const itemClass = (key: HomeTab) =>
    `home__nav-item${tab === key ? ' home__nav-item--active' : ''}`;

  // `|| undefined` removes the attributes when the bar is shown, instead of passing false.
  return (
    <nav
      className={`home__nav${hidden ? ' home__nav--hidden' : ''}`}
      aria-label="Navegação principal"
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <button
        type="button"
        className={itemClass('pedidos')}
        aria-label="Pedidos"
        aria-current={tab === 'pedidos' ? 'page' : undefined}
        onClick={() => onSelectTab('pedidos')}
      >
        <ClipboardList size={24} aria-hidden="true" />
        <span className="home__nav-label" aria-hidden="true">
          Pedidos
        </span>
      </button>
      <span className="home__nav-gap" aria-hidden="true" />
      <button
        type="button"
        className={`home__nav-center${tab === 'pedir' ? ' home__nav-center--active' : ''}`}
        aria-label="Pedir"
        aria-current={tab === 'pedir' ? 'page' : undefined}
        onClick={onCenter}
      >
        <AppMark size={56} />
      </button>
      <button
        type="button"
        className={itemClass('chat')}
        aria-label="Conversas"
        aria-describedby={chatBadge ? badgeId : undefined}
        aria-current={tab === 'chat' ? 'page' : undefined}
        onClick={() => onSelectTab('chat')}
      >
        <span className="home__nav-icon">
          <MessageCircle size={24} aria-hidden="true" />
          <CountBadge
            id={badgeId}
            className="home__nav-badge"
            count={unreadConversations}
            describe={(text, count) =>
              `${text} ${count === 1 ? 'conversa não lida' : 'conversas não lidas'}`
            }
          />
        </span>
        <span className="home__nav-label" aria-hidden="true">
          Conversas
        </span>
      </button>
    </nav>
  );
}
