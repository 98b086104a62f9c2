/**
 * Draws the word in the surrounding text colour, sized by height alone. The text is stretched or
 * squeezed to 184 units around x 100, so it spans 8 to 192 of the 200 whichever listed font the
 * device has.
 */
export interface WordMarkProps {
  height?: number;
  className?: string;
}

/** The word mark "prestiva" drawn as vector text so it needs no web font. */
export function WordMark({ height = 40, className }: WordMarkProps) {
  return (
    <svg
      className={className}
      height={height}
      viewBox="0 0 200 52"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="prestiva"
    >
      <text
        x="100"
        y="38"
        textAnchor="middle"
        fontFamily="'Trebuchet MS', 'Segoe UI', system-ui, sans-serif"
        fontSize="42"
        fontWeight="700"
        letterSpacing="-1"
        textLength="184"
        lengthAdjust="spacingAndGlyphs"
        fill="currentColor"
      >
        prestiva
      </text>
    </svg>
  );
}
