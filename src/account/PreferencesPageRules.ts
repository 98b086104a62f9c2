import { defaultAvatar } from '../shared/avatar.ts';

// The preferences page's rules: the phone mask, the days left before a requested deletion and
// the page's whole state as one record.

const MAX_PHONE_DIGITS = 11;
const MS_PER_DAY = 86_400_000;
/** Days between the deletion request and the erasure of the account. */
const DELETION_GRACE_DAYS = 7;
/** How long the save button says "Salvo!". */
export const SAVED_MARK_MS = 2_200;

/** "(11) 99999-9999" from whatever was typed: digits only, at most eleven. */
export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = digits.slice(0, 2);
  if (digits.length <= 7) return `(${area}) ${digits.slice(2)}`;
  return `(${area}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/** A phone holds a two-digit area code and an eight- or nine-digit number. */
const MIN_PHONE_DIGITS = 10;

export const PHONE_INCOMPLETE =
  'Telefone incompleto. Informe o DDD e o número, como (11) 99999-9999.';

/** Why the phone cannot be saved, or null: empty is allowed, a number cut short is not. */
export function phoneProblem(phone: string): string | null {
  const digits = phone.replace(/\D/g, '').length;
  return digits === 0 || digits >= MIN_PHONE_DIGITS ? null : PHONE_INCOMPLETE;
}

/** "1 dia", "7 dias", "0 dias". */
export function daysText(days: number): string {
  return days === 1 ? '1 dia' : `${days} dias`;
}

/** Whole days left of the grace period of a deletion requested at `markedAt`; never below 0. */
export function deletionDaysLeft(markedAt: string, nowMs: number = Date.now()): number {
  const elapsedDays = Math.floor((nowMs - Date.parse(markedAt)) / MS_PER_DAY);
  if (Number.isNaN(elapsedDays)) return DELETION_GRACE_DAYS;
  return Math.max(0, DELETION_GRACE_DAYS - elapsedDays);
}

export interface PreferencesState {
  /** Known once the page has read who is signed in; until then nothing is written. */
  userId: string | null;
  /** Reading the profile; the fields wait so nothing typed is overwritten. */
  loading: boolean;
  loadFailed: boolean;
  avatar: string;
  fullName: string;
  email: string;
  /** A new e-mail asked for and not confirmed yet; the account keeps `email` until then. */
  pendingEmail: string | null;
  /** Whether the account has a password to change (not one made only through Google). */
  hasPassword: boolean | null;
  /** The new e-mail was just confirmed here with its code. */
  emailConfirmed: boolean;
  /** Why the confirmation link that opened the page was refused, until it is read. */
  linkRefusal: string | null;
  phone: string;
  /** Shown under the phone field after a save was refused for it; cleared by typing. */
  phoneError: string | null;
  deletionRequestedAt: string | null;
  saving: boolean;
  saved: boolean;
  uploading: boolean;
  confirmOpen: boolean;
  deletionBusy: boolean;
}

export const initialPreferences: PreferencesState = {
  userId: null,
  loading: true,
  loadFailed: false,
  avatar: defaultAvatar,
  fullName: '',
  email: '',
  pendingEmail: null,
  hasPassword: null,
  emailConfirmed: false,
  linkRefusal: null,
  phone: '',
  phoneError: null,
  deletionRequestedAt: null,
  saving: false,
  saved: false,
  uploading: false,
  confirmOpen: false,
  deletionBusy: false,
};

export type PreferencesAction =
  | { type: 'loadStarted' }
  | {
      type: 'loaded';
      userId: string;
      email: string;
      pendingEmail: string | null;
      hasPassword: boolean;
      fullName: string | null;
      phone: string | null;
      avatar: string;
      deletionRequestedAt: string | null;
    }
  | { type: 'loadFailed' }
  | { type: 'field'; name: 'fullName' | 'email'; value: string }
  | { type: 'phoneTyped'; value: string }
  | { type: 'phoneRefused'; message: string }
  | { type: 'uploadStarted' }
  | { type: 'uploadEnded'; avatar?: string }
  | { type: 'saveStarted' }
  | { type: 'saveEnded'; ok: boolean }
  /** The new e-mail was mailed: the field shows the account's address again meanwhile. */
  | { type: 'emailChangeAsked'; currentEmail: string; pendingEmail: string }
  | { type: 'emailConfirmed'; email: string }
  | { type: 'emailChangeDropped' }
  | { type: 'linkRefusalRead' }
  | { type: 'savedCleared' }
  | { type: 'confirmOpened' }
  | { type: 'confirmClosed' }
  | { type: 'deletionStarted' }
  | { type: 'deletionFailed' }
  | { type: 'deletionRequested'; at: string }
  | { type: 'deletionCancelled' }
  | { type: 'deletionCancelEnded' };

export function preferencesReducer(
  state: PreferencesState,
  action: PreferencesAction,
): PreferencesState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true, loadFailed: false };
    case 'loaded':
      return {
        ...state,
        loading: false,
        userId: action.userId,
        email: action.email,
        pendingEmail: action.pendingEmail,
        hasPassword: action.hasPassword,
        // Empty stored values leave the fields as they are.
        fullName: action.fullName ? action.fullName : state.fullName,
        phone: action.phone ? action.phone : state.phone,
        avatar: action.avatar,
        deletionRequestedAt: action.deletionRequestedAt,
      };
    case 'loadFailed':
      return { ...state, loading: false, loadFailed: true };
    case 'field':
      return {
        ...state,
        [action.name]: action.value,
        emailConfirmed: action.name === 'email' ? false : state.emailConfirmed,
      };
    case 'phoneTyped':
      return { ...state, phone: maskPhone(action.value), phoneError: null };
    case 'phoneRefused':
      return { ...state, phoneError: action.message };
    case 'uploadStarted':
      return { ...state, uploading: true };
    case 'uploadEnded':
      return { ...state, uploading: false, avatar: action.avatar ?? state.avatar };
    case 'saveStarted':
      return { ...state, saving: true, saved: false };
    case 'saveEnded':
      return { ...state, saving: false, saved: action.ok };
    case 'emailChangeAsked':
      return { ...state, email: action.currentEmail, pendingEmail: action.pendingEmail };
    case 'emailConfirmed':
      return {
        ...state,
        email: action.email,
        pendingEmail: null,
        emailConfirmed: true,
        linkRefusal: null,
      };
    case 'emailChangeDropped':
      return { ...state, pendingEmail: null };
    case 'linkRefusalRead':
      return { ...state, linkRefusal: null };
    case 'savedCleared':
      return { ...state, saved: false };
    case 'confirmOpened':
      return { ...state, confirmOpen: true };
    case 'confirmClosed':
      return state.deletionBusy ? state : { ...state, confirmOpen: false };
    case 'deletionStarted':
      return { ...state, deletionBusy: true };
    case 'deletionFailed':
      return { ...state, deletionBusy: false };
    case 'deletionRequested':
      return { ...state, deletionBusy: false, confirmOpen: false, deletionRequestedAt: action.at };
    case 'deletionCancelled':
      return { ...state, deletionBusy: false, deletionRequestedAt: null };
    case 'deletionCancelEnded':
      return { ...state, deletionBusy: false };
  }
}
