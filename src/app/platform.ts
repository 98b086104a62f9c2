import { Capacitor } from '@capacitor/core';
import { config } from '../config.ts';

/** True inside the native shell; on the web nothing native runs. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Where the identity provider sends a native sign-in back to. */
export function loginReturnAddress(): string {
  return `${config.appScheme}://login-callback`;
}
