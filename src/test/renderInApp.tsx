// Screens hosted by the shell take session and navigation from the app's context. This renders
// one screen inside that context with the shell's real navigator and layer host, so layers it
// opens are drawn and back works as in the app.
import { render, type RenderResult } from '@testing-library/react';
import { useMemo, type ReactNode } from 'react';
import { CoveredArea } from '../app/CoveredArea.tsx';
import { LayerHost } from '../app/LayerHost.tsx';
import { useNavigator } from '../app/useNavigator.ts';
import { AppContext, type AppSession } from '../shared/appContext.ts';

export interface InAppOptions {
  userId?: string;
  email?: string;
  /** Receives what the screen announces to screen readers. */
  onAnnounce?: (text: string) => void;
}

function InApp({ children, userId, email, onAnnounce }: InAppOptions & { children: ReactNode }) {
  const { store, nav } = useNavigator();
  const session = useMemo<AppSession>(
    () => ({
      userId: userId ?? 'user-under-test',
      email: email ?? '',
      nav,
      announce: (text) => onAnnounce?.(text),
    }),
    [userId, email, nav, onAnnounce],
  );
  return (
    <AppContext.Provider value={session}>
      {/* Inert only, as before: screen tests may still look at the screen under a layer. */}
      <CoveredArea store={store} hideFromReaders={false}>
        {children}
      </CoveredArea>
      <LayerHost store={store} nav={nav} />
    </AppContext.Provider>
  );
}

export function renderInApp(ui: ReactNode, options: InAppOptions = {}): RenderResult {
  return render(<InApp {...options}>{ui}</InApp>);
}
