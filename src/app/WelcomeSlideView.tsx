/*
 * Shows one welcome slide whose text types itself out, then reports that it is finished. The
 * segments are joined into one string, the typewriter hook reveals it, and the revealed length
 * decides where the styled segments are cut. Once that length reaches the full text, a hold timer
 * starts and ends in onDone. Hidden copies of this and the other slides' texts sit beside the
 * typed one to reserve room.
 */
import { useEffect, useMemo } from 'react';
import { useTypewriter } from '../shared/useTypewriter.ts';
import { fullTextOf, splitShown } from './slideText.ts';
import {
  SLIDE_HOLD_MS,
  TYPE_MS_PER_CHAR,
  type TextSegment,
  type WelcomeSlide,
} from './welcomeSlides.ts';
import { WelcomeArt } from './WelcomeArt.tsx';

export interface WelcomeSlideViewProps {
  slide: WelcomeSlide;
  /** Called once the text is typed and has been held. */
  onDone: () => void;
  /** Slides whose title and text the slide keeps room for, so rotating moves nothing. */
  reserveFor?: readonly WelcomeSlide[];
}

function Segments({ parts }: { parts: readonly TextSegment[] }) {
  // A part has no id of its own, so its position serves as the key.
  return parts.map((part, i) =>
    part.bold ? <strong key={i}>{part.text}</strong> : <span key={i}>{part.text}</span>,
  );
}

export function WelcomeSlideView({ slide, onDone, reserveFor = [] }: WelcomeSlideViewProps) {
  // Compared by identity: pass the same slide objects in reserveFor, since an equal copy would be
  // reserved as another slide.
  const others = reserveFor.filter((other) => other !== slide);
  const fullText = fullTextOf(slide.segments);
  // Keeps the same array while the text is unchanged; a new one on each render would look like new
  // input to a hook that compares by identity.
  const texts = useMemo(() => [fullText], [fullText]);
  const shown = useTypewriter(texts, { typeMs: TYPE_MS_PER_CHAR, loop: false });
  const complete = shown.length === fullText.length;

  // Leaving the slide during the hold cancels the timer. A new onDone identity also restarts the
  // full hold, so callers should pass a stable function.
  useEffect(() => {
    if (!complete) return;
    const timer = setTimeout(onDone, SLIDE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [complete, onDone]);

  const Icon = slide.icon;
  return (
    <section className="welcome__feature">
      <WelcomeArt
        art={slide.art}
        accent={slide.accent}
        scale={slide.artScale}
        totalMs={fullText.length * TYPE_MS_PER_CHAR}
      />
      <div className="welcome__feature-head">
        <span className="welcome__feature-icon" aria-hidden="true">
          <Icon size={22} />
        </span>
        <h2 className="welcome__feature-title">
          {others.map((other) => (
            <span key={other.title} className="welcome__feature-reserve" aria-hidden="true">
              {other.title}
            </span>
          ))}
          <span>{slide.title}</span>
        </h2>
      </div>
      <p className="welcome__feature-text">
        {/* Screen readers read the whole text once; what is being typed is drawn only. */}
        <span className="visually-hidden">{fullText}</span>
        {others.map((other) => (
          <span key={other.title} className="welcome__feature-reserve" aria-hidden="true">
            <Segments parts={other.segments} />_
          </span>
        ))}
        {/* Drawn like the finished text, bold parts included, so it takes the same lines. */}
        <span className="welcome__feature-ghost" aria-hidden="true">
          <Segments parts={slide.segments} />_
        </span>
        <span className="welcome__feature-typed" aria-hidden="true">
          <Segments parts={splitShown(slide.segments, shown.length)} />
          {!complete && <span className="welcome__cursor">_</span>}
        </span>
      </p>
    </section>
  );
}
