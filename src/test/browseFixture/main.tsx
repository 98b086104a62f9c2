// A page for browser journeys only (never part of the app's build): it signs in with the
// address's `#email=…&password=…` and opens one professional's store page with agenda days, the
// way the request flow opens it, so the booking steps run in a real browser against the service.
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CoveredArea } from '../../app/CoveredArea.tsx';
import { LayerHost } from '../../app/LayerHost.tsx';
import { useNavigator } from '../../app/useNavigator.ts';
import { backend } from '../../backend/client.ts';
import { fetchProfessionalProfile, primeProfessional } from '../../browse/api.ts';
import type { StoreTab } from '../../browse/storeState.ts';
import { AppContext, type AppSession } from '../../shared/appContext.ts';
import '../../shared/tokens.css';
import '../../app/base.css';

/**
 * Fixed display labels, not computed from the clock, so a journey can pick "Amanhã" at "09:00" on
 * whatever date it runs.
 */
const SLOTS = [
  { day: 'Hoje', times: ['14:00', '15:30'] },
  { day: 'Amanhã', times: ['09:00'] },
  { day: 'Qui, 09', times: ['10:00', '11:00'] },
];

/**
 * Read once, when the module loads: `#pro=abc&tab=agenda` gives `pro` the value "abc".
 * URLSearchParams turns "+" into a space, so an email or password holding a plus must write it as
 * %2B.
 */
const params = new URLSearchParams(window.location.hash.slice(1));

function Fixture({ userId }: { userId: string }) {
  const [note, setNote] = useState('');
  const { store, nav } = useNavigator({ onTab: (tab) => setNote(`Aba ${tab}`) });
  const session = useMemo<AppSession>(
    () => ({ userId, email: '', nav, announce: () => undefined }),
    [userId, nav],
  );
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void fetchProfessionalProfile(params.get('pro') ?? '').then(({ data }) => {
      if (!data) {
        setNote('Profissional não encontrado');
        return;
      }
      // The agenda days are the opener's: the store draws the record it was handed.
      primeProfessional({ ...data, slots: SLOTS });
      nav.push({
        name: 'store',
        props: {
          professionalId: params.get('pro') ?? '',
          tab: (params.get('tab') as StoreTab | null) ?? 'agenda',
        },
      });
    });
  }, [nav]);
  return (
    <AppContext.Provider value={session}>
      <CoveredArea store={store}>
        <main>
          <h1>Página de teste</h1>
          <p className="fixture-note">{note}</p>
        </main>
      </CoveredArea>
      <LayerHost store={store} nav={nav} />
    </AppContext.Provider>
  );
}

async function start() {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const { data, error } = await backend.auth.signInWithPassword({
    email: params.get('email') ?? '',
    password: params.get('password') ?? '',
  });
  // The refusal is rendered into the same root, so a failed sign-in shows as text instead of a
  // blank page.
  if (error || !data.user) {
    root.render(<p>Não foi possível entrar.</p>);
    return;
  }
  root.render(
    <StrictMode>
      <Fixture userId={data.user.id} />
    </StrictMode>,
  );
}

void start();
