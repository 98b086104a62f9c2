/*
 * Runs the caller's back action on Android's back button, or leaves the app when the depth calls
 * for no closing; the depth is read from the ref at press time.
 */
import { useEffect, type RefObject } from 'react';
import { backPressOutcome } from '../shared/navigation.ts';
import { isNativePlatform } from './platform.ts';

/** Android's back button goes back like the browser's; from a tab's root it leaves the app. */
export function useNativeBackButton(depth: RefObject<number>, back: () => void): void {
  useEffect(() => {
    if (!isNativePlatform()) return;
    let remove: (() => void) | null = null;
    let active = true;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (backPressOutcome(depth.current) === 'close') back();
          else void App.exitApp();
        }),
      )
      .then(
        (handle) => {
          // The plugin loads asynchronously, so the cleanup can run first and find nothing to
          // remove; the late handle is then removed here.
          if (active) remove = () => void handle.remove();
          else void handle.remove();
        },
        (error: unknown) => console.error('Erro ao instalar o botão voltar:', error),
      );
    return () => {
      active = false;
      remove?.();
    };
  }, [depth, back]);
}
