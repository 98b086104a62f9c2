import { ArrowLeft, Hammer } from 'lucide-react';
import './HomeShell.css';

export interface ComingSoonProps {
  /** What will stand here, as the user knows it ("Pedidos", "Localização"…). */
  title: string;
  /** Full-screen placeholders offer a way back; tab placeholders do not need one. */
  onBack?: () => void;
}

/** Stands in for a screen that is not part of the app yet. */
export function ComingSoon({ title, onBack }: ComingSoonProps) {
  return (
    <section className="home__coming-soon" aria-label={title}>
      {onBack && (
        <button type="button" className="home__coming-soon-back" onClick={onBack}>
          <ArrowLeft size={20} aria-hidden="true" />
          Voltar
        </button>
      )}
      <div className="home__coming-soon-body">
        <Hammer className="home__coming-soon-icon" size={36} aria-hidden="true" />
        <p className="home__placeholder">{title}</p>
        <p className="home__coming-soon-note">Em breve</p>
      </div>
    </section>
  );
}
