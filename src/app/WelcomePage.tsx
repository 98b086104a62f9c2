import { useCallback, useEffect, useRef, useState } from 'react';
import { useStepFocus } from '../shared/headingFocus.ts';
import { FullLogo } from './art/FullLogo.tsx';
import { WELCOME_SLIDES } from './welcomeSlides.ts';
import { WelcomeSlideView } from './WelcomeSlideView.tsx';
import './BrandScreen.css';
import './WelcomePage.css';

export interface WelcomePageProps {
  userName?: string;
  onContinue: () => void;
}

export function WelcomePage({ userName = 'Cliente', onContinue }: WelcomePageProps) {
  const [slideIndex, setSlideIndex] = useState(0);
  const nextSlide = useCallback(() => setSlideIndex((i) => (i + 1) % WELCOME_SLIDES.length), []);
  // Right after sign-in the pressed button is gone: a screen reader starts at the greeting.
  const root = useRef<HTMLElement>(null);
  useStepFocus(root, 'welcome');
  // The sign-in form may have left the page scrolled down to its button (long at large text).
  useEffect(() => {
    if (document.scrollingElement) document.scrollingElement.scrollTop = 0;
  }, []);

  return (
    <main className="welcome brand-screen" ref={root}>
      <header className="welcome__header">
        <FullLogo className="welcome__logo" />
      </header>
      <h1 className="welcome__title">
        Boas-vindas, <span className="welcome__name">{userName}</span>!
      </h1>
      <p className="welcome__text">
        Com a <strong>Prestiva</strong>, você se conecta com diversos tipos de profissionais com{' '}
        <strong>facilidade e em um só lugar!</strong>
      </p>
      <p className="welcome__lead">Veja como te ajudamos:</p>
      {/* The key makes every slide start afresh, typing from nothing. */}
      <WelcomeSlideView
        key={slideIndex}
        slide={WELCOME_SLIDES[slideIndex] ?? WELCOME_SLIDES[0]}
        onDone={nextSlide}
        reserveFor={WELCOME_SLIDES}
      />
      <footer className="welcome__footer">
        <button type="button" className="welcome__continue" onClick={onContinue}>
          Continuar
        </button>
      </footer>
    </main>
  );
}
