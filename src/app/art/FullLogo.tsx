import { AppMark } from './AppMark.tsx';
import { WordMark } from './WordMark.tsx';

/** Mark and word mark side by side, named once for assistive technology. */
export function FullLogo({ className }: { className?: string }) {
  return (
    <span className={className} role="img" aria-label="Tramela">
      <AppMark size={40} tone="light" />
      <span aria-hidden="true">
        <WordMark height={34} />
      </span>
    </span>
  );
}
