import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './ScreenHeader.css';

export interface ScreenHeaderProps {
  /** The screen's title; a heading unless `titleAs` says otherwise (the chat's professional). */
  title: ReactNode;
  titleAs?: 'h1' | 'div';
  titleId?: string;
  /** `center` (the default) or `start`, for a title that is a block of its own. */
  titleAlign?: 'center' | 'start';
  onBack: () => void;
  /** The back button's accessible name. */
  backLabel?: string;
  /** Controls at the header's end; `screen-header__action` draws an icon button. */
  end?: ReactNode;
  /** Below the bar (the booking's day and time chips). */
  children?: ReactNode;
  /** The screen's own class, for what only it needs. */
  className?: string;
}

/** The sticky top bar of every full-screen layer: the back button, the title, actions. */
export function ScreenHeader({
  title,
  titleAs: Title = 'h1',
  titleId,
  titleAlign = 'center',
  onBack,
  backLabel = 'Voltar',
  end,
  children,
  className,
}: ScreenHeaderProps) {
  const classes = ['screen-header', `screen-header--${titleAlign}`, className].filter(Boolean);
  return (
    <header className={classes.join(' ')}>
      <div className="screen-header__bar">
        <button
          type="button"
          className="screen-header__action screen-header__back"
          aria-label={backLabel}
          onClick={onBack}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <Title id={titleId} className="screen-header__title">
          {title}
        </Title>
        <div className="screen-header__end">{end}</div>
      </div>
      {children}
    </header>
  );
}
