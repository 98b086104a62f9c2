/** The identity provider's four-colour "G", decorative next to its button text. */
export function GoogleIcon({ size = 20 }: { size?: number }) {
  // The viewBox stays at 24 units while size sets only the drawn width and height, so the four
  // paths scale together and keep their fit. The fills are fixed, so the surrounding text colour
  // does not change them.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M21.6 12.23c0-.7-.06-1.37-.18-2.02H12v3.83h5.39a4.6 4.6 0 0 1-2 3.02v2.5h3.23c1.9-1.74 2.98-4.3 2.98-7.33z"
        fill="#4285F4"
      />
      <path
        d="M12 22c2.7 0 4.96-.9 6.62-2.43l-3.23-2.5c-.9.6-2.04.95-3.39.95-2.6 0-4.8-1.76-5.59-4.12H3.07v2.58A10 10 0 0 0 12 22z"
        fill="#34A853"
      />
      <path d="M6.41 13.9a6 6 0 0 1 0-3.8V7.52H3.07a10 10 0 0 0 0 8.96z" fill="#FBBC05" />
      <path
        d="M12 5.98c1.47 0 2.79.5 3.83 1.5l2.87-2.87A9.6 9.6 0 0 0 12 2a10 10 0 0 0-8.93 5.52l3.34 2.58C7.2 7.74 9.4 5.98 12 5.98z"
        fill="#EA4335"
      />
    </svg>
  );
}
