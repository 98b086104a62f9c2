/*
 * Decides which root screen shows and remembers, per user, whether the welcome was seen.
 * rootReducer is pure: it starts in `starting`, records a sign-in without leaving it, and lets a
 * decision, a sign-out, a recovery or the lack of a session end it. The welcome flag lives apart
 * from that state, in the device store.
 */
import { firstWord } from '../shared/format.ts';
import { readDeviceKey, writeDeviceKey } from './deviceStore.ts';

export type RootScreen = 'login' | 'welcome' | 'home';

export interface RootState {
  /** True until the first screen decision (or the answer "no stored session"). */
  starting: boolean;
  screen: RootScreen;
  /**
   * Survives a sign-out and a decision without a name, so it keeps the last known name or the
   * initial default.
   */
  firstName: string;
  userId: string | null;
  /** Signed in by a recovery link or code: "Nova senha" comes first. */
  recovering: boolean;
}

export type RootAction =
  | { type: 'signedIn'; userId: string }
  | { type: 'signedOut' }
  | { type: 'noStoredSession' }
  | { type: 'decided'; screen: RootScreen; firstName: string | null }
  | { type: 'welcomeDone' }
  | { type: 'recovery' }
  | { type: 'passwordSet' };

export const initialRootState: RootState = {
  starting: true,
  screen: 'login',
  firstName: 'Cliente',
  userId: null,
  recovering: false,
};

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'signedIn':
      // Only records the user: `starting` stays until a decision follows. A repeated sign-in
      // returns the same object, so no change is visible by identity.
      return state.userId === action.userId ? state : { ...state, userId: action.userId };
    case 'signedOut':
      // Clears the recovery too, or "Nova senha" would still come first for a signed-out user.
      return { ...state, userId: null, screen: 'login', starting: false, recovering: false };
    case 'noStoredSession':
      return { ...state, starting: false };
    case 'decided':
      // Only a null name keeps the previous one; an empty string would replace it, which is why
      // firstWordOf turns blank names into null.
      return {
        ...state,
        screen: action.screen,
        firstName: action.firstName ?? state.firstName,
        starting: false,
      };
    case 'welcomeDone':
      return { ...state, screen: 'home' };
    case 'recovery':
      // Leaves screen and user untouched; 'passwordSet' later clears the flag and goes home.
      return { ...state, recovering: true, starting: false };
    case 'passwordSet':
      return { ...state, recovering: false, screen: 'home', starting: false };
  }
}

const WELCOME_FLAG_PREFIX = 'tramela_client_onboarded_';

export function welcomeFlagKey(userId: string): string {
  return WELCOME_FLAG_PREFIX + userId;
}

/**
 * Anything but the exact text 'true' counts as not seen, including a missing key.
 */
export function hasSeenWelcome(userId: string): boolean {
  return readDeviceKey(welcomeFlagKey(userId)) === 'true';
}

export function markWelcomeSeen(userId: string): void {
  writeDeviceKey(welcomeFlagKey(userId), 'true');
}

/** First word of a stored full name, or null when the name is empty. */
export function firstWordOf(fullName: string | null | undefined): string | null {
  return firstWord(fullName) ?? null;
}
