/*
 * Draws the account sheet over the shell and turns each choice in it into a layer action. ENTRIES
 * drives the list; a press hands its key to `choose`, which either closes the layer and signs out,
 * or swaps the layer for the page found in ENTRY_ROUTES. The backdrop and Escape end in the same
 * `layer.close`. The component keeps no state: the client comes from the shell, and `sheetRef`
 * serves both the first focus and the Tab handling.
 */
import { ChevronRight, FileText, LogOut, Settings, Shield, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { backend } from '../backend/client.ts';
import { keepFocusIn } from '../shared/focusTrap.ts';
import { useLayer } from '../shared/layer.ts';
import type { Route } from '../shared/navigation.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { useShellClient } from './shellClient.ts';
import './UserMenu.css';

export type UserMenuEntry = 'preferences' | 'privacy' | 'terms' | 'logout';

/** The menu shows the client the shell knows; it takes nothing. */
export type UserMenuProps = Record<string, never>;

/**
 * Leaving 'logout' out of the key type makes the compiler demand a route for every other entry.
 * Two entries share the 'legal' page and differ only in its `document` prop.
 */
const ENTRY_ROUTES: Record<Exclude<UserMenuEntry, 'logout'>, Route> = {
  preferences: { name: 'preferences', props: {} },
  privacy: { name: 'legal', props: { document: 'privacy' } },
  terms: { name: 'legal', props: { document: 'terms' } },
};

/**
 * Array order is the order on screen. The compiler checks each key here but not that every
 * UserMenuEntry is present, so a new entry needs a row as well as a route.
 */
const ENTRIES: readonly { key: UserMenuEntry; label: string; icon: LucideIcon }[] = [
  { key: 'preferences', label: 'Preferências', icon: Settings },
  { key: 'privacy', label: 'Política de Privacidade de Dados', icon: Shield },
  { key: 'terms', label: 'Termos de Uso', icon: FileText },
  { key: 'logout', label: 'Sair', icon: LogOut },
];

/** Bottom sheet of the client's account: who is signed in, settings, legal pages and sign-out. */
export function UserMenu(_: UserMenuProps) {
  const { name, email, avatar } = useShellClient();
  const layer = useLayer();
  // Taken out of the layer object so that the key effect depends on this function alone.
  const onClose = layer.close;
  const sheetRef = useRef<HTMLDivElement>(null);

  // Keyboard users land in the sheet; the layer host gives the focus back to what opened it.
  useEffect(() => sheetRef.current?.focus(), []);

  useEffect(() => {
    // Listening on the window catches the keys even when focus has slipped from the sheet to the
    // page body.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'Tab' && sheetRef.current) keepFocusIn(sheetRef.current, event);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const choose = (entry: UserMenuEntry) => {
    if (entry === 'logout') {
      // The sheet closes without waiting for the sign-out request, so a slow network can't hold it
      // open. Returning afterwards also narrows `entry` to the keys ENTRY_ROUTES has.
      onClose();
      // The app root hears the sign-out through its auth subscription; failures are not shown.
      void backend.auth.signOut().catch(() => undefined);
      return;
    }
    // The page takes the menu's place, so back from the page returns to the tab.
    layer.replaceWith(ENTRY_ROUTES[entry]);
  };

  return (
    <div className="user-menu">
      <button
        type="button"
        className="user-menu__backdrop"
        aria-label="Fechar menu"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        className="user-menu__sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Menu do usuário"
        tabIndex={-1}
      >
        <div className="user-menu__handle" aria-hidden="true" />
        <div className="user-menu__profile">
          <RemoteAvatar className="user-menu__avatar" src={avatar} alt={`Foto de ${name}`} />
          <div className="user-menu__identity">
            <p className="user-menu__name">{name}</p>
            {email && <p className="user-menu__email">{email}</p>}
          </div>
        </div>
        <hr className="user-menu__divider" />
        <ul className="user-menu__list">
          {ENTRIES.map(({ key, label, icon: Icon }) => {
            // Sign-out opens no page, so it gets the danger style and no chevron.
            const danger = key === 'logout';
            return (
              <li key={key}>
                <button
                  type="button"
                  className={`user-menu__item${danger ? ' user-menu__item--danger' : ''}`}
                  onClick={() => choose(key)}
                >
                  <Icon className="user-menu__icon" size={20} aria-hidden="true" />
                  <span className="user-menu__label">{label}</span>
                  {!danger && (
                    <ChevronRight className="user-menu__chevron" size={18} aria-hidden="true" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
