import { lazy, startTransition, Suspense, useCallback, useEffect, useReducer, useRef } from 'react';
import { backend } from '../backend/client.ts';
import { fetchProfileFullName } from './api.ts';
import { LoadFailureBoundary } from './LoadFailureBoundary.tsx';
import { LoadingScreen } from './LoadingScreen.tsx';
import { LoginPage } from './LoginPage.tsx';
import { NewPasswordPage } from './NewPasswordPage.tsx';
import { isNativePlatform, loginReturnAddress } from './platform.ts';
import {
  firstWordOf,
  hasSeenWelcome,
  initialRootState,
  markWelcomeSeen,
  rootReducer,
  type RootScreen,
} from './sessionGate.ts';
import { pathOfWorkerMessage, requestAddress } from './addressRequests.ts';
import { isNewPasswordPath, NEW_PASSWORD_PATH } from './recoveryRules.ts';
import { rememberWantedPath } from './wantedPath.ts';

// Signed-in surfaces load after the login screen so the first screen stays light.
const loadWelcome = () => import('./WelcomePage.tsx');
const loadHome = () => import('./HomeShell.tsx');
const WelcomePage = lazy(() => loadWelcome().then((m) => ({ default: m.WelcomePage })));
const HomeShell = lazy(() => loadHome().then((m) => ({ default: m.HomeShell })));

function preloadSignedInSurfaces(): void {
  void loadWelcome().catch(() => undefined);
  void loadHome().catch(() => undefined);
}

async function decideScreen(
  userId: string,
): Promise<{ screen: RootScreen; firstName: string | null }> {
  const { data: fullName, error } = await fetchProfileFullName(userId);
  if (error) {
    console.error('Erro ao buscar perfil do cliente:', error);
    return { screen: 'welcome', firstName: null };
  }
  return { screen: hasSeenWelcome(userId) ? 'home' : 'welcome', firstName: firstWordOf(fullName) };
}

function startPushRegistration(userId: string): void {
  // Not awaited and its outcome is not looked at.
  import('./push/registerPush.ts')
    .then(({ registerPush }) => registerPush(userId))
    .catch(() => undefined);
}

function ignoreLogin(): void {
  // The auth subscription moves the user on.
}

/** The one top-level component: restores the session and picks login, welcome or home. */
export function AppRoot() {
  const [state, dispatch] = useReducer(rootReducer, initialRootState);
  // Bumped at every sign-out so a decision started before it cannot bring a screen back.
  const sessionEpoch = useRef(0);

  useEffect(() => {
    let active = true;
    // `epoch` is taken when the session was seen, so a sign-out in between cancels the decision.
    const decide = (userId: string, epoch: number) => {
      if (epoch !== sessionEpoch.current) return;
      preloadSignedInSurfaces();
      void decideScreen(userId).then((result) => {
        if (!active || epoch !== sessionEpoch.current) return;
        // A transition keeps the current screen up while the next one's code loads.
        startTransition(() => dispatch({ type: 'decided', ...result }));
      });
    };

    backend.auth.getSession().then(
      ({ data }) => {
        if (!active) return;
        const session = data.session;
        const recoveryLanding = isNewPasswordPath(window.location.pathname);
        if (!session) {
          // A spent or expired recovery link: the login screen shows why (after "#").
          if (recoveryLanding)
            window.history.replaceState(window.history.state, '', `/${window.location.hash}`);
          // A link opened while signed out opens right after sign-in.
          else rememberWantedPath();
          dispatch({ type: 'noStoredSession' });
          return;
        }
        dispatch({ type: 'signedIn', userId: session.user.id });
        if (recoveryLanding) dispatch({ type: 'recovery' });
        decide(session.user.id, sessionEpoch.current);
        startPushRegistration(session.user.id);
      },
      // Stays on the loading screen until an auth change answers.
      () => undefined,
    );

    const { data } = backend.auth.onAuthStateChange((event, session) => {
      if (!active) return;
      if (event === 'PASSWORD_RECOVERY') {
        if (!isNewPasswordPath(window.location.pathname))
          window.history.pushState(window.history.state, '', NEW_PASSWORD_PATH);
        dispatch({ type: 'recovery' });
      }
      if (session) {
        const userId = session.user.id;
        const epoch = sessionEpoch.current;
        dispatch({ type: 'signedIn', userId });
        // Deferred: backend calls made inside this callback would wait on the auth lock.
        setTimeout(() => {
          if (active) decide(userId, epoch);
        }, 0);
      } else {
        sessionEpoch.current += 1;
        dispatch({ type: 'signedOut' });
      }
    });

    // A tapped push notice asks the open page, through the background worker, for its screen.
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    const onWorkerMessage = (event: MessageEvent) => {
      const path = pathOfWorkerMessage(event.data);
      if (path) requestAddress(path);
    };
    worker?.addEventListener('message', onWorkerMessage);

    let removeDeepLink: (() => void) | null = null;
    if (isNativePlatform()) {
      void import('./nativeLogin.ts')
        .then(({ installLoginDeepLinkListener }) =>
          installLoginDeepLinkListener(loginReturnAddress(), () => {
            if (!active) return;
            window.history.pushState(window.history.state, '', NEW_PASSWORD_PATH);
            dispatch({ type: 'recovery' });
          }),
        )
        .then(
          (remove) => {
            if (active) removeDeepLink = remove;
            else remove();
          },
          (error: unknown) => console.error('Erro ao instalar o retorno do login:', error),
        );
    }

    return () => {
      active = false;
      data.subscription.unsubscribe();
      worker?.removeEventListener('message', onWorkerMessage);
      removeDeepLink?.();
    };
  }, []);

  const { userId } = state;
  const handleContinue = useCallback(() => {
    if (userId) markWelcomeSeen(userId);
    startTransition(() => dispatch({ type: 'welcomeDone' }));
  }, [userId]);

  const handlePasswordSet = useCallback(() => {
    if (userId) markWelcomeSeen(userId);
    window.history.replaceState(window.history.state, '', '/');
    startTransition(() => dispatch({ type: 'passwordSet' }));
  }, [userId]);

  let surface;
  if (state.recovering && userId) surface = <NewPasswordPage onDone={handlePasswordSet} />;
  else if (state.starting) surface = <LoadingScreen />;
  else if (state.screen === 'login') surface = <LoginPage onLogin={ignoreLogin} />;
  else if (state.screen === 'welcome')
    surface = <WelcomePage userName={state.firstName} onContinue={handleContinue} />;
  else if (userId) surface = <HomeShell userId={userId} />;
  else surface = <LoadingScreen />;

  // One boundary that stays mounted, so transitions keep the shown screen while code loads.
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<LoadingScreen />}>{surface}</Suspense>
    </LoadFailureBoundary>
  );
}
