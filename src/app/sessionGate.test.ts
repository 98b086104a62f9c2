/*
 * Checks the root state's transitions, the first-name helper and the stored welcome flag. The
 * reducer cases are pure: each applies one action to a state and compares the whole result. The
 * flag cases go through localStorage, which is cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstWordOf,
  hasSeenWelcome,
  initialRootState,
  markWelcomeSeen,
  rootReducer,
  welcomeFlagKey,
  type RootAction,
  type RootState,
} from './sessionGate.ts';

/**
 * A settled, signed-in state that most rows start from, overriding only the fields their case
 * needs.
 */
const signedInHome: RootState = {
  starting: false,
  screen: 'home',
  firstName: 'Ana',
  userId: 'u1',
  recovering: false,
};

describe('rootReducer', () => {
  // Each row gives a name, the state before, the action and only the fields whose values matter
  // afterwards.
  it.each<[string, RootState, RootAction, Partial<RootState>]>([
    [
      'a recovery puts "Nova senha" first',
      { ...signedInHome, screen: 'welcome', starting: true },
      { type: 'recovery' },
      { recovering: true, starting: false },
    ],
    [
      'a new password goes home',
      { ...signedInHome, screen: 'welcome', recovering: true },
      { type: 'passwordSet' },
      { recovering: false, screen: 'home' },
    ],
    [
      'a sign-out ends the recovery',
      { ...signedInHome, recovering: true },
      { type: 'signedOut' },
      { recovering: false, screen: 'login', userId: null },
    ],
    [
      'no stored session ends the start',
      initialRootState,
      { type: 'noStoredSession' },
      {
        starting: false,
        screen: 'login',
      },
    ],
    [
      'a session only records the user',
      initialRootState,
      { type: 'signedIn', userId: 'u1' },
      {
        starting: true,
        screen: 'login',
        userId: 'u1',
      },
    ],
    [
      'a decision sets screen and name',
      { ...initialRootState, userId: 'u1' },
      { type: 'decided', screen: 'welcome', firstName: 'Ana' },
      { starting: false, screen: 'welcome', firstName: 'Ana' },
    ],
    [
      'a decision without a name keeps the previous one',
      signedInHome,
      { type: 'decided', screen: 'welcome', firstName: null },
      { screen: 'welcome', firstName: 'Ana' },
    ],
    [
      'sign-out returns to login',
      signedInHome,
      { type: 'signedOut' },
      {
        starting: false,
        screen: 'login',
        userId: null,
        firstName: 'Ana',
      },
    ],
    [
      'sign-out during the start ends it',
      initialRootState,
      { type: 'signedOut' },
      { starting: false, screen: 'login' },
    ],
    [
      'continue goes home',
      { ...signedInHome, screen: 'welcome' },
      { type: 'welcomeDone' },
      { screen: 'home', userId: 'u1' },
    ],
  ])('%s', (_name, state, action, expected) => {
    // Expected fields are laid over the state before, so a field that changes without being named
    // in the row fails the case too.
    expect(rootReducer(state, action)).toEqual({ ...state, ...expected });
  });

  it('never goes back to starting', () => {
    // Includes a second sign-in after the sign-out, since signing in leaves `starting` as it finds
    // it and must not set it again.
    const actions: RootAction[] = [
      { type: 'noStoredSession' },
      { type: 'signedIn', userId: 'u1' },
      { type: 'decided', screen: 'home', firstName: null },
      { type: 'signedOut' },
      { type: 'signedIn', userId: 'u2' },
    ];
    // Runs the actions in order from the initial state, where `starting` is true;
    // 'noStoredSession' ends it and the later actions must keep it false.
    const state = actions.reduce(rootReducer, initialRootState);
    expect(state.starting).toBe(false);
  });
});

describe('firstWordOf', () => {
  // Missing, empty and blank names all give null, while tabs and line breaks separate words just
  // as spaces do.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['Maria', 'Maria'],
    ['  Maria   da Silva ', 'Maria'],
    ['\nJoão\tSouza', 'João'],
  ])('%j gives %j', (name, expected) => {
    expect(firstWordOf(name)).toBe(expected);
  });
});

describe('welcome flag', () => {
  // Without this a flag stored for 'u1' would still be there in the next case.
  afterEach(() => localStorage.clear());

  it('is stored per user under the documented key', () => {
    markWelcomeSeen('u1');
    // The key is spelled out rather than built with welcomeFlagKey, so a changed prefix, which
    // would orphan the flags already on devices, fails here.
    expect(localStorage.getItem('tramela_client_onboarded_u1')).toBe('true');
    expect(welcomeFlagKey('u2')).toBe('tramela_client_onboarded_u2');
    expect(hasSeenWelcome('u1')).toBe(true);
    expect(hasSeenWelcome('u2')).toBe(false);
  });

  it.each(['TRUE', '1', 'yes', ' true', ''])('counts only exactly "true", not %j', (value) => {
    // Written straight to localStorage, because markWelcomeSeen can only store 'true'.
    localStorage.setItem(welcomeFlagKey('u1'), value);
    expect(hasSeenWelcome('u1')).toBe(false);
  });
});
