/*
 * Loads the signed-in client's account and profile into one editable form and carries out the
 * writes made from it: picture, name, phone, e-mail change and account deletion. What is shown
 * lives in a single reducer record: a handler dispatches a start action, awaits the backend, then
 * dispatches the outcome, so the busy flags both label the controls and turn away repeated calls.
 * `userId` arrives with a successful load and unlocks the picture, save and delete buttons. A
 * stored picture, a complete save or a confirmed e-mail also emits `clientChanged` for listeners
 * elsewhere in the app.
 */
import { Camera, Check } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef, type ChangeEvent } from 'react';
import { backend } from '../backend/client.ts';
import { cancelAccountDeletion, requestAccountDeletion } from '../backend/procedures.ts';
import type { BackendError } from '../backend/result.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { profileAvatar } from '../shared/avatar.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { DeletionSheet } from './PreferencesPageDeletionSheet.tsx';
import { requestEmailChange } from './accountChangeApi.ts';
import {
  asksEmailChange,
  EMAIL_CONFIRMED_MESSAGE,
  emailChangeMessage,
  hasOwnPassword,
  pendingEmailOf,
  refusedLinkMessage,
} from './accountChangeRules.ts';
import { EmailChangeNotice } from './EmailChangeNotice.tsx';
import { PasswordChangeSection } from './PasswordChangeSection.tsx';
import {
  fetchCurrentUser,
  fetchOwnProfile,
  replaceAvatar,
  updateOwnProfile,
} from './PreferencesPageApi.ts';
import {
  daysText,
  deletionDaysLeft,
  initialPreferences,
  phoneProblem,
  preferencesReducer,
  SAVED_MARK_MS,
} from './PreferencesPageRules.ts';
import '../shared/screen.css';
import './PreferencesPage.css';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';

/** The page reads the signed-in client itself. */
export interface PreferencesPageProps {
  /** The reason a mailed confirmation link that opened the page was refused (`otp_expired`). */
  refusedLink?: string;
}

/** A blocking alert: a fixed prefix and what the backend said, in Portuguese where known. */
function alertFailure(prefix: string, error: BackendError): void {
  // The console gets the whole error object, since the alert shows nothing but text;
  // `error.message` is handed over as the fallback wording.
  console.error(prefix, error);
  window.alert(`${prefix} ${userMessage(error, error.message)}`);
}

/** The client's profile, picture and account deletion, over the whole screen. */
export function PreferencesPage({ refusedLink }: PreferencesPageProps) {
  const onBack = useLayer().close;
  // The initializer runs once, on mount, so a later change of `refusedLink` does not bring back a
  // refusal that was already dismissed. An absent or empty reason gives null and no notice.
  const [state, dispatch] = useReducer(preferencesReducer, refusedLink, (refused) => ({
    ...initialPreferences,
    linkRefusal: refused ? refusedLinkMessage(refused) : null,
  }));
  // The file input is kept out of the tab order and the accessibility tree; the avatar button
  // opens its picker by calling `click()` through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const { userId } = state;

  // Reads the auth user, then the profile row. `isActive` is asked again after each await, because
  // the page may have closed meanwhile and a late answer must not be dispatched. The empty
  // dependency list keeps `load` the same function between renders; otherwise the mount effect
  // would run again and reload over what was typed.
  const load = useCallback((isActive: () => boolean) => {
    dispatch({ type: 'loadStarted' });
    void (async () => {
      const user = await fetchCurrentUser();
      if (!isActive()) return;
      // An answer without an error can still hold no user. That counts as a failed load too, but
      // there is no error to log.
      if (user.error || !user.data) {
        if (user.error) console.error('Erro ao carregar perfil:', user.error);
        dispatch({ type: 'loadFailed' });
        return;
      }
      // This read cannot run beside the first one: it filters by the id that the first one
      // returns.
      const profile = await fetchOwnProfile(user.data.id);
      if (!isActive()) return;
      // A missing profile row is not an error: `maybeSingle` answers null data, so name and phone
      // go on as null and the reducer keeps the text the fields already had.
      if (profile.error) {
        console.error('Erro ao carregar perfil:', profile.error);
        dispatch({ type: 'loadFailed' });
        return;
      }
      // The id and the values travel in one action, so saving is unlocked in the same render that
      // fills the form.
      dispatch({
        type: 'loaded',
        userId: user.data.id,
        email: user.data.email ?? '',
        pendingEmail: pendingEmailOf(user.data),
        hasPassword: hasOwnPassword(user.data),
        fullName: profile.data?.full_name ?? null,
        phone: profile.data?.phone ?? null,
        avatar: profileAvatar(user.data, profile.data?.avatar_url),
        deletionRequestedAt: profile.data?.deletion_requested_at ?? null,
      });
    })();
  }, []);

  // Each run of the effect owns its `active` flag. When React runs the effect twice on mount in
  // development, the cleanup silences the first run and only the second one fills the form.
  useEffect(() => {
    let active = true;
    load(() => active);
    return () => {
      active = false;
    };
  }, [load]);

  // "Salvo!" stays a moment, and never outlives the page.
  useEffect(() => {
    // `saveStarted` sets `saved` back to false, which also clears a running timer. With a mark of
    // 2200 ms, a second save begun after 1500 ms cancels the old timer, and its own success is
    // shown for the full 2200 ms.
    if (!state.saved) return;
    const timer = window.setTimeout(() => dispatch({ type: 'savedCleared' }), SAVED_MARK_MS);
    return () => window.clearTimeout(timer);
  }, [state.saved]);

  const handlePicture = async (event: ChangeEvent<HTMLInputElement>) => {
    // Both the input and the file are taken before anything else: React sets `currentTarget` only
    // while the event is being handled, and clearing `value` empties `files`. The `File` object
    // itself stays usable afterwards.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same picture may be chosen again after a failure.
    input.value = '';
    if (!file || !userId || state.uploading) return;
    // The input's `accept` is just a hint to the picker, so another kind of file can still arrive.
    // A file whose type the browser cannot tell has an empty `type` and is refused here as well.
    if (!file.type.startsWith('image/')) {
      window.alert('Erro ao enviar imagem: escolha uma foto (JPG, PNG, WEBP, GIF ou HEIC).');
      return;
    }
    dispatch({ type: 'uploadStarted' });
    // Two steps hide behind this call: the upload, then storing the address in the profile. An
    // error can come from either, so a failure may leave a new picture uploaded while the profile
    // still names the old one.
    const result = await replaceAvatar(userId, file);
    if (result.error) {
      // Without `avatar` the reducer keeps the picture already shown.
      dispatch({ type: 'uploadEnded' });
      alertFailure('Erro ao enviar imagem:', result.error);
      return;
    }
    dispatch({ type: 'uploadEnded', avatar: result.data });
    emitAppEvent({ kind: 'clientChanged' });
  };

  // Runs in a fixed order: phone check, fresh read of the account, e-mail change, profile row. A
  // refusal at one step leaves the later writes undone, so a refused e-mail also leaves name and
  // phone unsaved.
  const save = async () => {
    if (!userId || state.saving) return;
    // Checked before any request, so a refused phone costs no network call and writes nothing.
    // "(11) 98765-43" has 9 digits and is refused; 10 digits or an empty field pass.
    const phoneRefusal = phoneProblem(state.phone);
    if (phoneRefusal) {
      dispatch({ type: 'phoneRefused', message: phoneRefusal });
      phoneInput.current?.focus();
      return;
    }
    dispatch({ type: 'saveStarted' });
    // The account is read again because `state.email` holds the typed text, not the address on
    // record, and the comparison needs both.
    const user = await fetchCurrentUser();
    // An error of this read skips both writes below and is reported by the common ending.
    let failure = user.error;
    let asked: { currentEmail: string; pendingEmail: string } | null = null;
    if (!failure && user.data && asksEmailChange(state.email, user.data)) {
      const change = await requestEmailChange(state.email);
      // This branch ends the save by itself because e-mail refusals have their own wording; the
      // fields keep what was typed.
      if (change.error) {
        dispatch({ type: 'saveEnded', ok: false });
        console.error('Erro ao salvar:', change.error);
        window.alert(`Erro ao salvar: ${emailChangeMessage(change.error, change.error.message)}`);
        return;
      }
      // Only noted here: dispatching waits until the profile write has been tried.
      if (change.data) asked = { currentEmail: user.data.email ?? '', pendingEmail: change.data };
    }
    if (!failure) {
      failure = (await updateOwnProfile(userId, { full_name: state.fullName, phone: state.phone }))
        .error;
    }
    // Sent even when the profile write failed, since the e-mail change has already been requested
    // and its notice must appear.
    if (asked) dispatch({ type: 'emailChangeAsked', ...asked });
    // `ok: false` just ends the busy state; the "Salvo!" mark and the event below need both writes
    // to have gone through.
    dispatch({ type: 'saveEnded', ok: !failure });
    if (failure) alertFailure('Erro ao salvar:', failure);
    else emitAppEvent({ kind: 'clientChanged' });
  };

  // The backend stores the request first, then the page marks it, then the client is signed out.
  // If the request fails, the sheet stays open for another try. The date set here comes from the
  // device clock and lasts until a load brings the stored one.
  const requestDeletion = async () => {
    if (state.deletionBusy) return;
    dispatch({ type: 'deletionStarted' });
    const { error } = await requestAccountDeletion();
    if (error) {
      dispatch({ type: 'deletionFailed' });
      alertFailure('Erro ao solicitar exclusão:', error);
      return;
    }
    // The page tells the stored mark at once: should the sign-out fail, it is not left busy.
    dispatch({ type: 'deletionRequested', at: new Date().toISOString() });
    // The app root hears the sign-out and shows the login screen; this page goes with the shell.
    const { error: signOutError } = await backend.auth.signOut();
    // A failed sign-out does not undo the request: the page stays open with the countdown and the
    // button that cancels it.
    if (signOutError) alertFailure('Erro ao sair:', signOutError);
  };

  // Shares `deletionBusy` with the request, so the two cannot overlap. On failure the stored date
  // is kept and the countdown remains; on success it becomes null and the delete button returns.
  const cancelDeletion = async () => {
    if (state.deletionBusy) return;
    dispatch({ type: 'deletionStarted' });
    const { error } = await cancelAccountDeletion();
    if (error) {
      dispatch({ type: 'deletionCancelEnded' });
      alertFailure('Erro ao cancelar exclusão:', error);
      return;
    }
    dispatch({ type: 'deletionCancelled' });
  };

  // After a failed load the fields stay locked until a retry succeeds. Saving does not lock them.
  const fieldsDisabled = state.loading || state.loadFailed;
  // `saved` and `saving` are never true together: `saveStarted` clears the first and `saveEnded`
  // the second.
  const saveLabel = state.saved ? 'Salvo!' : state.saving ? 'Salvando...' : 'Salvar';

  return (
    <div className="prefs-page" role="dialog" aria-modal="true" aria-labelledby="prefs-page-title">
      <ScreenHeader title="Preferências" titleId="prefs-page-title" onBack={onBack} />

      <div className="prefs-page__content" aria-busy={state.loading || undefined}>
        {state.loadFailed && (
          <ErrorNotice
            className="prefs-page__error"
            message="Não foi possível carregar seu perfil. Tente novamente."
            onRetry={() => load(() => true)}
          />
        )}

        <div className="prefs-page__picture">
          <button
            type="button"
            className="prefs-page__avatar-btn"
            aria-label="Alterar foto de perfil"
            aria-busy={state.uploading || undefined}
            disabled={!userId || state.uploading}
            onClick={() => fileInput.current?.click()}
          >
            <RemoteAvatar
              className="prefs-page__avatar"
              src={state.avatar}
              alt="Foto de perfil"
              width={96}
              height={96}
            />
            <span className="prefs-page__camera" aria-hidden="true">
              <Camera size={16} />
            </span>
          </button>
          <input
            ref={fileInput}
            className="prefs-page__file"
            type="file"
            accept="image/*"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => void handlePicture(event)}
          />
          <p className="prefs-page__hint" aria-live="polite">
            {state.uploading ? 'Enviando foto...' : 'Toque na foto para alterar'}
          </p>
        </div>

        <section className="prefs-page__section" aria-labelledby="prefs-page-personal">
          <h2 id="prefs-page-personal" className="prefs-page__section-title">
            Dados pessoais
          </h2>
          <label className="prefs-page__field">
            <span className="prefs-page__label">Nome completo</span>
            <input
              className="prefs-page__input"
              type="text"
              autoComplete="name"
              placeholder="Seu nome"
              maxLength={200}
              disabled={fieldsDisabled}
              value={state.fullName}
              onChange={(e) => dispatch({ type: 'field', name: 'fullName', value: e.target.value })}
            />
          </label>
          <label className="prefs-page__field">
            <span className="prefs-page__label">E-mail</span>
            <input
              className="prefs-page__input"
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="voce@exemplo.com.br"
              disabled={fieldsDisabled}
              value={state.email}
              onChange={(e) => dispatch({ type: 'field', name: 'email', value: e.target.value })}
            />
          </label>
          {state.linkRefusal && (
            <ErrorNotice
              message={state.linkRefusal}
              onDismiss={() => dispatch({ type: 'linkRefusalRead' })}
            />
          )}
          {state.emailConfirmed && (
            <p className="email-change__confirmed" role="status">
              {EMAIL_CONFIRMED_MESSAGE}
            </p>
          )}
          {state.pendingEmail && (
            <EmailChangeNotice
              currentEmail={state.email}
              pendingEmail={state.pendingEmail}
              onConfirmed={(email) => {
                // This clears `pendingEmail`, which takes the notice itself off the page, and
                // drops any refusal left by an earlier link.
                dispatch({ type: 'emailConfirmed', email });
                // The user menu shows the address: the shell reads the client again.
                emitAppEvent({ kind: 'clientChanged' });
              }}
              onDropped={() => dispatch({ type: 'emailChangeDropped' })}
            />
          )}
          <label className="prefs-page__field">
            <span className="prefs-page__label">Telefone / WhatsApp</span>
            <input
              ref={phoneInput}
              className={`prefs-page__input${state.phoneError ? ' prefs-page__input--error' : ''}`}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder="(11) 99999-9999"
              disabled={fieldsDisabled}
              value={state.phone}
              aria-invalid={state.phoneError ? true : undefined}
              aria-describedby={state.phoneError ? 'prefs-page-phone-error' : undefined}
              onChange={(e) => dispatch({ type: 'phoneTyped', value: e.target.value })}
            />
          </label>
          {state.phoneError && (
            <p id="prefs-page-phone-error" className="prefs-page__field-error" role="alert">
              {state.phoneError}
            </p>
          )}
        </section>

        <PasswordChangeSection hasPassword={state.hasPassword} />

        <section className="prefs-page__section" aria-labelledby="prefs-page-privacy">
          <h2 id="prefs-page-privacy" className="prefs-page__section-title">
            Privacidade de Dados
          </h2>
          {state.deletionRequestedAt ? (
            <div className="prefs-page__deletion-pending">
              <p className="prefs-page__deletion-text">
                Sua conta será excluída em {daysText(deletionDaysLeft(state.deletionRequestedAt))}.
                Você pode cancelar essa exclusão a qualquer momento até lá.
              </p>
              <button
                type="button"
                className="prefs-page__cancel-deletion-btn"
                disabled={state.deletionBusy}
                onClick={() => void cancelDeletion()}
              >
                {state.deletionBusy ? 'Cancelando...' : 'Cancelar exclusão'}
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="prefs-page__delete-btn"
              disabled={!userId}
              onClick={() => dispatch({ type: 'confirmOpened' })}
            >
              Excluir Conta
            </button>
          )}
        </section>
      </div>

      <footer className="prefs-page__footer">
        <button
          type="button"
          className={`prefs-page__save-btn${state.saved ? ' prefs-page__save-btn--saved' : ''}`}
          disabled={state.saving || !userId}
          onClick={() => void save()}
        >
          {state.saved && <Check size={18} aria-hidden="true" />}
          {saveLabel}
        </button>
        <span className="visually-hidden" role="status">
          {state.saved ? 'Dados salvos.' : ''}
        </span>
      </footer>

      {state.confirmOpen && (
        <DeletionSheet
          busy={state.deletionBusy}
          onClose={() => dispatch({ type: 'confirmClosed' })}
          onConfirm={() => void requestDeletion()}
        />
      )}
    </div>
  );
}
