export interface AppMarkProps {
  size?: number;
  /** Accessible name; omit when a neighbouring label already names the mark. */
  label?: string;
  className?: string;
  /** `light` draws a white tile with an orange stroke, for orange backgrounds. */
  tone?: 'brand' | 'light';
}

/** The app's mark: a rounded orange tile with the "P" stroke. */
export function AppMark({ size = 64, label, className, tone = 'brand' }: AppMarkProps) {
  const tile = tone === 'light' ? '#fff' : 'var(--color-brand)';
  const ink = tone === 'light' ? 'var(--color-brand)' : '#fff';
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      xmlns="http://www.w3.org/2000/svg"
      {...a11y}
    >
      <rect width="64" height="64" rx="16" fill={tile} />
      <path
        d="M21 48V16h13a10 10 0 0 1 0 20h-6"
        fill="none"
        stroke={ink}
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="44" cy="46" r="4" fill={ink} />
    </svg>
  );
}
