import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './ScreenHeader.css';

export interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  /** Controls at the header's end ("Mais opções"). */
  end?: ReactNode;
  /** Below the title (the booking's day and time chips). */
  children?: ReactNode;
}

/** The sticky top bar of the browse screens: "Voltar" and the screen's title. */
export function ScreenHeader({ title, onBack, end, children }: ScreenHeaderProps) {
  return (
    <header className="browse-header">
      <div className="browse-header__bar">
        <button type="button" className="browse-header__back" aria-label="Voltar" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="browse-header__title">{title}</h1>
        {end ?? <span className="browse-header__spacer" aria-hidden="true" />}
      </div>
      {children}
    </header>
  );
}
