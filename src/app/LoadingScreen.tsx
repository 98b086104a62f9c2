/*
 * Fills the page with a status text, announced politely to screen readers, while loading.
 */
import './BrandScreen.css';
import './LoadingScreen.css';

export function LoadingScreen() {
  return (
    <main className="login brand-screen loading-screen" aria-busy="true">
      <p className="loading-screen__text" role="status">
        Carregando...
      </p>
    </main>
  );
}
