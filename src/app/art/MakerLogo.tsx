/**
 * Draws the badge and the name in the surrounding text colour. Only the height is set, so the
 * width follows the 200 by 32 viewBox: 28 high gives 175 wide. The fixed text length ends the name
 * at 194, whichever font is found.
 */
export interface MakerLogoProps {
  height?: number;
  className?: string;
}

/** The maker's logo: a folded "V" badge and the name Velmora Labs. */
export function MakerLogo({ height = 28, className }: MakerLogoProps) {
  return (
    <svg
      className={className}
      height={height}
      viewBox="0 0 200 32"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="Velmora Labs"
    >
      <path d="M4 6h8l4 12 4-12h8l-9 22h-6z" fill="currentColor" />
      <path d="M20 6h8l-9 22h-3z" fill="currentColor" opacity="0.55" />
      <text
        x="38"
        y="22"
        fontFamily="system-ui, sans-serif"
        fontSize="15"
        fontWeight="600"
        letterSpacing="2"
        textLength="156"
        lengthAdjust="spacingAndGlyphs"
        fill="currentColor"
      >
        VELMORA LABS
      </text>
    </svg>
  );
}
