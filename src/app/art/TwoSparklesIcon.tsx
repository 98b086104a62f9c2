/** Two four-pointed sparkles, drawn as a 24-unit line icon like the others of the slides. */
export function TwoSparklesIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M9.5 3.5Q10 10 16 10.5Q10 11 9.5 17.5Q9 11 3 10.5Q9 10 9.5 3.5Z" />
      <path d="M18 13.5Q18.3 17.2 21.5 17.5Q18.3 17.8 18 21Q17.7 17.8 14.5 17.5Q17.7 17.2 18 13.5Z" />
    </svg>
  );
}
