import { memo, type CSSProperties } from 'react';
import { ART_HEIGHT, ART_WIDTH, type Illustration } from './illustrations/shapes.ts';
import { shapeEntrance } from './slideText.ts';

export interface WelcomeArtProps {
  art: Illustration;
  accent: string;
  scale: number;
  /** How long the slide's text takes to type; the drawing completes in that time. */
  totalMs: number;
}

/**
 * A slide's drawing: its shapes enter one after another, then it floats and its accent pulses.
 * Memoised: the slide re-renders at every typed character while the drawing stays the same.
 */
export const WelcomeArt = memo(function WelcomeArt({
  art,
  accent,
  scale,
  totalMs,
}: WelcomeArtProps) {
  const style = {
    '--art-scale': scale,
    '--art-total-ms': `${totalMs}ms`,
  } as CSSProperties;
  return (
    <div className={`welcome__promo welcome__promo--${accent}`} style={style} aria-hidden="true">
      <svg
        className="welcome__art"
        viewBox={`0 0 ${ART_WIDTH} ${ART_HEIGHT}`}
        xmlns="http://www.w3.org/2000/svg"
      >
        {art.map((shape, index) => {
          const { delayMs, durationMs } = shapeEntrance(index, art.length, totalMs);
          const shapeStyle = {
            '--enter-delay': `${delayMs}ms`,
            '--enter-ms': `${durationMs}ms`,
          } as CSSProperties;
          return <path key={index} className={shape.c} d={shape.d} style={shapeStyle} />;
        })}
      </svg>
    </div>
  );
});
