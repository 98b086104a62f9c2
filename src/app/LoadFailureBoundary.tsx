import { Component, type ErrorInfo, type ReactNode } from 'react';
import './BrandScreen.css';
import './LoadingScreen.css';

export interface LoadFailureBoundaryProps {
  children: ReactNode;
  /** What "Tentar novamente" does; reloading the page by default. */
  onRetry?: () => void;
}

interface LoadFailureState {
  failed: boolean;
}

/**
 * Catches a screen whose code could not be loaded (no connection, or a newer version was
 * deployed meanwhile), so the app shows a way out instead of a blank page.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, LoadFailureState> {
  override state: LoadFailureState = { failed: false };

  static getDerivedStateFromError(): LoadFailureState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Erro ao carregar a tela:', error, info.componentStack);
  }

  private retry = () => {
    if (this.props.onRetry) {
      this.setState({ failed: false });
      this.props.onRetry();
    } else {
      window.location.reload();
    }
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="login brand-screen loading-screen">
        <p className="loading-screen__text" role="alert">
          Não foi possível carregar o aplicativo. Verifique sua conexão e tente novamente.
        </p>
        <button type="button" className="loading-screen__retry" onClick={this.retry}>
          Tentar novamente
        </button>
      </main>
    );
  }
}
