/*
 * Lets the user choose one location, by looking up a CEP or by reading the device position, and
 * then confirm it with the address details. One state object drives four views: home can open the
 * CEP view, and a successful lookup or position reading opens a confirmation view with the same
 * address form. Both paths save through one function, which stores the address first and only then
 * sets the selected location, announces it and closes the layer. Refs hold what the asynchronous
 * steps check or reuse after waiting, such as which search is the latest and which address was
 * saved before.
 */
import { Crosshair, Loader2, MapPin, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ClientAddressFields, ClientAddressRow } from '../backend/rows.ts';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import type { Position } from '../shared/geo.ts';
import { useLayer } from '../shared/layer.ts';
import { setSelectedLocation, useSelectedLocation } from '../shared/selectedLocation.ts';
import { userMessage } from '../shared/userMessage.ts';
import { fetchClientAddress, saveClientAddress } from './clientAddressApi.ts';
import {
  addressFromCep,
  addressFromPosition,
  addressLabel,
  CEP_DIGITS,
  cepDigits,
  maskCep,
  typedForCep,
  typedForPosition,
  type FoundAddress,
  type ReversePlace,
  type TypedAddress,
} from './location.ts';
import { LocationAddressForm } from './LocationAddressForm.tsx';
import { devicePosition, geocodeAddress, lookupCep, reversePlace } from './locationServices.ts';
import '../shared/screen.css';
import './LocationPage.css';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';

/** The page shows and sets the device's selected location; it takes nothing. */
export type LocationPageProps = Record<string, never>;

/** `address`: the place of a code looked up; `position`: the place of the device position. */
type View = 'home' | 'cep' | 'address' | 'position';

/**
 * One object holds the data of all the views, so a step can fill in its result and switch the view
 * in a single update. `address` and `coords` belong to the CEP path, `position` and `place` to the
 * device path, and `typed` is shared by both confirmation views.
 */
interface LocationState {
  view: View;
  cep: string;
  cepError: string;
  searching: boolean;
  address: FoundAddress | null;
  coords: Position | null;
  position: Position | null;
  place: ReversePlace | null;
  typed: TypedAddress;
  locating: boolean;
  positionError: string;
  saving: boolean;
  saveError: string;
}

const INITIAL: LocationState = {
  view: 'home',
  cep: '',
  cepError: '',
  searching: false,
  address: null,
  coords: null,
  position: null,
  place: null,
  typed: { street: '', number: '', complement: '' },
  locating: false,
  positionError: '',
  saving: false,
  saveError: '',
};

const ADDRESS_SAVE_FAILED = 'Não foi possível salvar o endereço. Tente novamente.';

const POSITION_FAILED =
  'Não foi possível obter sua localização. Verifique a permissão de localização e tente novamente.';

/** Chooses where services are wanted: by CEP or by the device position. */
export function LocationPage(_: LocationPageProps) {
  const currentLocation = useSelectedLocation().label;
  const { userId } = useApp();
  const layer = useLayer();
  const onBack = layer.close;
  // Last step of a save: sets the selection, tells the listeners and then closes the layer.
  // `coords` can be null, because a CEP may be found without coordinates.
  const onSave = (label: string, coords: Position | null) => {
    setSelectedLocation({ label, coords });
    emitAppEvent({ kind: 'locationChanged', label, coords });
    layer.close();
  };
  const [state, setState] = useState<LocationState>(INITIAL);
  // Merges into the latest state through the updater form, so a patch made after an await does not
  // bring back values from the render that started it. Only the top level is merged: a change
  // inside `typed` has to pass the whole object.
  const patch = (changes: Partial<LocationState>) => setState((s) => ({ ...s, ...changes }));
  const mounted = useRef(true);
  // Number of the latest search. Starting a search raises it and so does leaving a view, which
  // makes older replies stale: if search 1 is pending and going back raises the number to 2, the
  // reply to search 1 is dropped.
  const searchRun = useRef(0);
  const cepInput = useRef<HTMLInputElement>(null);
  const streetInput = useRef<HTMLInputElement>(null);
  const numberInput = useRef<HTMLInputElement>(null);
  // The address saved before: the same place found again fills in its number and complement.
  const saved = useRef<ClientAddressRow | null>(null);
  // Read in the background on mount, so the page can be used at once. Without data `saved` stays
  // null, and the helpers that fill in `typed` are given that null.
  useEffect(() => {
    void fetchClientAddress().then((read) => {
      if (read.data) saved.current = read.data;
    });
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs after the new view is in the DOM, when the refs point at its inputs. On a confirmation
  // view an empty street field takes the focus; if the street is filled in or has no input, the
  // number field takes it. Depending on the view alone keeps typing from moving the focus.
  useEffect(() => {
    if (state.view === 'cep') cepInput.current?.focus();
    if (state.view === 'address' || state.view === 'position')
      (streetInput.current && !streetInput.current.value
        ? streetInput.current
        : numberInput.current
      )?.focus();
  }, [state.view]);

  const searchCep = async () => {
    const digits = cepDigits(state.cep);
    // The button is disabled for an incomplete code, but Enter in the field still gets here, so
    // the length is checked again. With 7 digits the message appears and no request is sent.
    if (digits.length !== CEP_DIGITS) {
      patch({ cepError: 'Digite um CEP válido com 8 dígitos.' });
      return;
    }
    // Enter can start another search while one is running; the number taken here lets the later
    // one win.
    const run = ++searchRun.current;
    patch({ searching: true, cepError: '' });
    // Called again after each wait, since the page may have closed or a newer search may have
    // started in the meantime.
    const current = () => mounted.current && run === searchRun.current;
    try {
      const found = await lookupCep(digits);
      if (!current()) return;
      // An unknown code comes back as a value and gets its own message; thrown errors go to the
      // catch below.
      if (found === 'notFound') {
        patch({ cepError: 'CEP não encontrado. Verifique e tente novamente.', searching: false });
        return;
      }
      // The coordinates are awaited before the view changes, so the confirmation view opens with
      // them already in the state. Null is accepted and is saved as a location without
      // coordinates.
      const coords = await geocodeAddress(found);
      if (!current()) return;
      // The card shows the code that was looked up, even if the field was edited meanwhile.
      patch({
        address: found,
        coords,
        cep: maskCep(digits),
        typed: typedForCep(saved.current, digits),
        view: 'address',
        searching: false,
        saveError: '',
      });
    } catch (error) {
      console.error('Erro ao buscar CEP:', error);
      // A stale failure is logged but not shown, so an older search cannot put its error over a
      // newer one or end the newer one's spinner.
      if (current())
        patch({ cepError: 'Erro ao buscar o CEP. Tente novamente.', searching: false });
    }
  };

  const locateDevice = async () => {
    if (state.locating) return;
    patch({ locating: true, positionError: '' });
    // Declared outside the try because it is needed after it. Only the device reading is inside,
    // so `POSITION_FAILED` is shown for that step alone.
    let position: Position;
    try {
      position = await devicePosition();
    } catch (error) {
      console.error('Erro ao obter localização:', error);
      if (mounted.current) patch({ locating: false, positionError: POSITION_FAILED });
      return;
    }
    // The place may be null, and the confirmation view still opens with the position alone.
    // `typedForPosition` gets the same null.
    const place = await reversePlace(position);
    if (!mounted.current) return;
    patch({
      locating: false,
      position,
      place,
      typed: typedForPosition(saved.current, place),
      view: 'position',
      saveError: '',
    });
  };

  /** Saves the place as the client's address, then as the selected location. */
  const saveAddress = async (
    fields: ClientAddressFields,
    label: string,
    coords: Position | null,
  ) => {
    if (state.saving) return;
    patch({ saving: true, saveError: '' });
    // Stored before the selection changes, so a refused save leaves the selected location as it
    // was and keeps the typed fields for another try.
    const stored = await saveClientAddress(userId, fields);
    // If the page went away while saving, the selection, the event and the closing of the layer
    // are all skipped, even when the address was stored.
    if (!mounted.current) return;
    if (stored.error) {
      console.error('Erro ao salvar endereço:', stored.error);
      patch({ saving: false, saveError: userMessage(stored.error, ADDRESS_SAVE_FAILED) });
      return;
    }
    saved.current = stored.data;
    onSave(label, coords);
  };

  // The view decides which path is saved, and the second half of each condition rules out null for
  // the types. On the device path the label falls back to "Localização atual" when there is no
  // place or its label is missing; an empty label would be kept, because `??` replaces only null
  // and undefined.
  const saveFound = () => {
    if (state.view === 'address' && state.address)
      void saveAddress(
        addressFromCep(state.cep, state.address, state.coords, state.typed),
        addressLabel(state.address),
        state.coords,
      );
    if (state.view === 'position' && state.position)
      void saveAddress(
        addressFromPosition(state.position, state.place, state.typed),
        state.place?.label ?? 'Localização atual',
        state.position,
      );
  };

  // Leads from any other view straight to home, and from home out of the page. Raising `searchRun`
  // keeps a pending lookup from pulling the user into the address view afterwards. The typed CEP
  // stays in the state, so the CEP view shows it again.
  const back = () => {
    if (state.view === 'home') onBack();
    else {
      searchRun.current += 1;
      patch({ view: 'home', searching: false, saving: false });
    }
  };

  // Shared by both confirmation views. The street is asked for when the found CEP has none, and in
  // every case for a device position. `onChange` brings only the changed fields, so they are
  // spread over `typed` here.
  const form = (askStreet: boolean) => (
    <LocationAddressForm
      askStreet={askStreet}
      typed={state.typed}
      onChange={(changes) => patch({ typed: { ...state.typed, ...changes } })}
      saving={state.saving}
      error={state.saveError}
      onSave={saveFound}
      streetInput={streetInput}
      numberInput={numberInput}
    />
  );

  // Placed in both the home and the CEP view, so the device position can be used from either.
  const positionBlock = (
    <>
      <div className="location-page__separator" aria-hidden="true">
        <span>ou</span>
      </div>
      <button
        type="button"
        className="location-page__secondary-btn"
        disabled={state.locating}
        onClick={() => void locateDevice()}
      >
        {state.locating ? (
          <Loader2 className="location-page__spin" size={18} aria-hidden="true" />
        ) : (
          <Crosshair size={18} aria-hidden="true" />
        )}
        {state.locating ? 'Obtendo localização...' : 'Localização atual'}
      </button>
      {state.positionError && (
        <p className="location-page__error" role="alert">
          {state.positionError}
        </p>
      )}
    </>
  );

  // Taken in the same way as in `searchCep`, so the button is enabled exactly when the length
  // check there would pass.
  const digits = cepDigits(state.cep);
  return (
    <section
      className="location-page"
      role="dialog"
      aria-modal="true"
      aria-labelledby="location-page-title"
    >
      <ScreenHeader
        title={
          state.view === 'address' || state.view === 'position'
            ? 'Confirmar Endereço'
            : 'Localização'
        }
        titleId="location-page-title"
        onBack={back}
      />

      {state.view === 'home' && (
        <div className="location-page__body">
          {currentLocation !== '' && (
            <div className="location-page__current">
              <MapPin size={20} aria-hidden="true" />
              <div>
                <p className="location-page__current-label">Localização atual</p>
                <p className="location-page__current-value">{currentLocation}</p>
              </div>
            </div>
          )}
          <h2 className="location-page__heading">Onde você está?</h2>
          <p className="location-page__text">
            Informe seu CEP ou use a sua localização atual para encontrar profissionais próximos.
          </p>
          <button
            type="button"
            className="location-page__primary-btn"
            onClick={() => patch({ view: 'cep' })}
          >
            <Search size={18} aria-hidden="true" />
            Buscar por CEP
          </button>
          {positionBlock}
        </div>
      )}

      {state.view === 'cep' && (
        <div className="location-page__body">
          <h2 className="location-page__heading">Qual é o seu CEP?</h2>
          <p className="location-page__text">
            Digite o CEP do local onde deseja contratar o serviço.
          </p>
          <label className="location-page__label" htmlFor="location-page-cep">
            CEP
          </label>
          <input
            id="location-page-cep"
            ref={cepInput}
            className={`location-page__cep-input${state.cepError ? ' location-page__cep-input--error' : ''}`}
            inputMode="numeric"
            autoComplete="postal-code"
            placeholder="00000-000"
            value={state.cep}
            aria-invalid={state.cepError !== '' || undefined}
            aria-describedby={state.cepError ? 'location-page-cep-error' : undefined}
            onChange={(event) => patch({ cep: maskCep(event.target.value), cepError: '' })}
            onKeyDown={(event) => {
              // The input is not inside a form, so Enter would submit nothing by itself.
              if (event.key === 'Enter') {
                event.preventDefault();
                void searchCep();
              }
            }}
          />
          {state.cepError && (
            <p className="location-page__error" id="location-page-cep-error" role="alert">
              {state.cepError}
            </p>
          )}
          <button
            type="button"
            className="location-page__primary-btn"
            disabled={state.searching || digits.length !== CEP_DIGITS}
            aria-busy={state.searching || undefined}
            onClick={() => void searchCep()}
          >
            {state.searching ? (
              <Loader2 className="location-page__spin" size={18} aria-label="Buscando endereço" />
            ) : (
              'Buscar endereço'
            )}
          </button>
          {positionBlock}
        </div>
      )}

      {state.view === 'address' && state.address && (
        <div className="location-page__body">
          <div className="location-page__address-card">
            <MapPin size={20} aria-hidden="true" />
            <div>
              {state.address.logradouro !== '' && (
                <p className="location-page__street">{state.address.logradouro}</p>
              )}
              {state.address.bairro !== '' && (
                <p className="location-page__area">{state.address.bairro}</p>
              )}
              <p className="location-page__city">
                {state.address.localidade}, {state.address.uf} · CEP {maskCep(state.cep)}
              </p>
            </div>
          </div>
          {form(state.address.logradouro === '')}
        </div>
      )}

      {state.view === 'position' && state.position && (
        <div className="location-page__body">
          <div className="location-page__address-card">
            <Crosshair size={20} aria-hidden="true" />
            <div>
              <p className="location-page__street">Localização atual</p>
              {state.place?.label && <p className="location-page__area">{state.place.label}</p>}
              {state.place?.city && state.place.city !== state.place.label && (
                <p className="location-page__city">
                  {state.place.city}
                  {state.place.state ? `, ${state.place.state}` : ''}
                </p>
              )}
            </div>
          </div>
          {form(true)}
        </div>
      )}
    </section>
  );
}
