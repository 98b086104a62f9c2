/*
 * Shows the account menu as a modal sheet over a backdrop and reports which entry was picked.
 * Opening it moves the focus to the sheet, and a key listener on the window then closes it on
 * Escape and keeps Tab inside. The backdrop and Escape only call onClose, while an entry calls
 * onClose and then onSelect.
 */
import { ChevronRight, FileText, LogOut, Settings, Shield, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { keepFocusIn } from '../shared/focusTrap.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import './UserMenu.css';

export type UserMenuEntry = 'preferences' | 'privacy' | 'terms' | 'logout';

export interface UserMenuProps {
  name: string;
  email: string;
  avatar: string;
  onClose(): void;
  /** The menu is closed first, then the entry is reported. */
  onSelect(entry: UserMenuEntry): void;
}

/**
 * The array order is the order on screen, and so the Tab order. Each key serves both as the React
 * key and as the value given to onSelect, so it must stay unique.
 */
const ENTRIES: readonly { key: UserMenuEntry; label: string; icon: LucideIcon }[] = [
  { key: 'preferences', label: 'Preferências', icon: Settings },
  { key: 'privacy', label: 'Política de Privacidade de Dados', icon: Shield },
  { key: 'terms', label: 'Termos de Uso', icon: FileText },
  { key: 'logout', label: 'Sair', icon: LogOut },
];

/** Bottom sheet of the client's account: who is signed in, settings, legal pages and sign-out. */
export function UserMenu({ name, email, avatar, onClose, onSelect }: UserMenuProps) {
  // The sheet has tabIndex -1: a script can focus it, but Tab does not stop on it.
  const sheetRef = useRef<HTMLDivElement>(null);

  // Keyboard users land in the sheet; the layer host gives the focus back to what opened it.
  useEffect(() => sheetRef.current?.focus(), []);

  // Listening on the window catches the keys wherever the focus is. The effect runs again when
  // onClose changes, so Escape calls the current callback and the old listener is removed first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'Tab' && sheetRef.current) keepFocusIn(sheetRef.current, event);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // onSelect is held by this closure, so it still runs if onClose makes the parent remove the
  // menu.
  const choose = (entry: UserMenuEntry) => {
    onClose();
    onSelect(entry);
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
            // Signing out gets the danger style and no chevron, unlike the other entries.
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
