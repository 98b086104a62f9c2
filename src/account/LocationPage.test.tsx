/*
 * Drives the location page as a user would and checks what it shows, stores and announces. Backend
 * calls reach a service started for these tests, while postal-code and geocoder calls get the
 * replies each test puts in `answers` and are logged in `asked`. A test sets its answers, renders
 * through `renderPage`, goes in by code or by device position, saves, and then looks at the app
 * event, localStorage and the stored row.
 */
import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOCATION_COORDS_KEY, LOCATION_LABEL_KEY } from '../app/homeShellLocation.ts';
import { backend } from '../backend/client.ts';
import { onAppEvent } from '../shared/appEvents.ts';
import type { Position } from '../shared/geo.ts';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { LocationPage } from './LocationPage.tsx';

// The screen saves into a service in this process: on a busy machine a write takes a second.
configure({ asyncUtilTimeout: 5_000 });

// The public postal-code service and geocoder are replaced by answers per address; the calls to
// the backend go through to the service.
type Answer = { status?: number; body: unknown } | 'network';
/**
 * Keys are parts of an address, such as '/search?', and the first key contained in the requested
 * address gives the reply.
 */
let answers: Record<string, Answer> = {};
const asked: string[] = [];
/**
 * Taken before any test stubs `fetch`; the fake would otherwise call itself when passing on
 * service calls.
 */
const realFetch = globalThis.fetch;
let service: ScreenService;
let clientId = '';

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  await service?.close();
});
beforeEach(async () => {
  // A new client for each test, so an address saved by one test is not filled in by the next.
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Lia Endereço' }));
});

function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = input instanceof Request ? input.url : String(input);
  if (url.startsWith(service.url)) return realFetch(input, init);
  // Logged before the reply is chosen, so failed lookups count as well and a test can show that a
  // request was not made.
  asked.push(url);
  const key = Object.keys(answers).find((part) => url.includes(part));
  // An address no test prepared gets a 404 instead of reaching the public service.
  const answer = key ? answers[key] : { status: 404, body: {} };
  // A browser's fetch rejects with a TypeError when there is no connection; an error status, by
  // contrast, still resolves.
  if (answer === 'network' || answer === undefined)
    return Promise.reject(new TypeError('Failed to fetch'));
  // A string goes out as it is, which lets a test send '<html>' as a reply that fails to parse;
  // other bodies are turned into JSON.
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
}

beforeEach(() => {
  answers = {};
  // Emptied in place because `asked` is a constant.
  asked.length = 0;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
/**
 * Does nothing at first, so the cleanup can call it even when a test failed before rendering.
 */
let stopListening: () => void = () => undefined;
afterEach(() => {
  vi.unstubAllGlobals();
  stopListening();
  // The page writes its label and coordinates here, and they would carry over into the next test.
  localStorage.clear();
});

// A save is heard as the app event the shell listens to; the page then closes itself.
function renderPage(currentLocation = '') {
  // Stored before the render, so that the page finds it when it first draws.
  if (currentLocation) localStorage.setItem(LOCATION_LABEL_KEY, currentLocation);
  const onSave = vi.fn<(label: string, coords: Position | null) => void>();
  // Subscribed before the render, so no save can be missed. The coordinates are null when the
  // place has none.
  stopListening = onAppEvent((event) => {
    if (event.kind === 'locationChanged') onSave(event.label, event.coords);
  });
  const { layer, unmount } = renderLayerScreen(<LocationPage />, { userId: clientId });
  // `onBack` and `layer.close` are the same spy: going back from the first view and closing after
  // a save both show up there.
  return { user: userEvent.setup(), onSave, onBack: layer.close, layer, unmount };
}

/** The client's saved address as stored. */
async function savedAddress(userId = clientId) {
  // Read with admin rights, so the check still works when the page's own session cannot see the
  // row. `maybeSingle` gives null data when there is no row.
  const { data } = await service
    .admin()
    .from('client_addresses')
    .select('postal_code, street, number, complement, district, city, state, lat, lng, full_text')
    .eq('client_id', userId)
    .maybeSingle();
  return data as Record<string, unknown> | null;
}

/**
 * The geocoder answers with strings under `lat` and `lon`; the tests expect numbers under `lat`
 * and `lng` after a save.
 */
const PAULISTA_CEP = {
  '/ws/01310100/json/': {
    body: {
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    },
  },
  '/search?': { body: [{ lat: '-23.5614', lon: '-46.6559' }] },
} satisfies Record<string, Answer>;

/** A device that answers one position. */
function deviceAt(lat: number, lng: number) {
  // Replaces the whole navigator, so nothing but `geolocation` exists on it until the cleanup
  // restores the real one.
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (
        ok: PositionCallback,
        _fail: PositionErrorCallback,
        options: PositionOptions,
      ) => {
        // The page must ask for an accurate position, wait ten seconds at most and accept one up
        // to a minute old.
        expect(options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 });
        ok({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
      },
    },
  });
}

async function searchCep(user: ReturnType<typeof userEvent.setup>, cep: string) {
  await user.click(screen.getByRole('button', { name: 'Buscar por CEP' }));
  const input = screen.getByLabelText('CEP');
  expect(input).toHaveFocus();
  // Enter submits the search, so this covers the keyboard path rather than the button.
  await user.type(input, `${cep}{Enter}`);
}

describe('location page', () => {
  it('shows the current location and goes back from the home view', async () => {
    const { user, onBack } = renderPage('Pinheiros');
    expect(screen.getByText('Pinheiros')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalled();
  });

  // Each case gives its name, the code typed, the replies and the message expected. An unknown
  // code comes as a 200 with `erro`, so the body has to be read; the 502 has valid JSON, so the
  // status has to be checked too.
  it.each<[string, string, Record<string, Answer>, string]>([
    ['too few digits', '1234', {}, 'Digite um CEP válido com 8 dígitos.'],
    [
      'an unknown code',
      '99999999',
      { '/ws/99999999/json/': { body: { erro: true } } },
      'CEP não encontrado. Verifique e tente novamente.',
    ],
    [
      'an answer that is not JSON',
      '01310100',
      { '/ws/01310100/json/': { body: '<html>' } },
      'Erro ao buscar o CEP. Tente novamente.',
    ],
    [
      'a failed reply with a JSON body',
      '01310100',
      { '/ws/01310100/json/': { status: 502, body: { message: 'Bad gateway' } } },
      'Erro ao buscar o CEP. Tente novamente.',
    ],
    [
      'no answer',
      '01310100',
      { '/ws/01310100/json/': 'network' },
      'Erro ao buscar o CEP. Tente novamente.',
    ],
  ])('says so for %s and stays on the CEP view', async (_, cep, given, message) => {
    answers = given;
    const { user } = renderPage();
    await searchCep(user, cep);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('CEP')).toHaveClass('location-page__cep-input--error');
    // For the eight-digit cases this is a ninth digit, which the mask drops, yet the edit must
    // still clear the message.
    await user.type(screen.getByLabelText('CEP'), '0');
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });

  it('masks the code and ignores a ninth digit', async () => {
    const { user } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Buscar por CEP' }));
    // The first eight digits become 05422-030 and the final 1 is dropped, which leaves a complete
    // code and an enabled button.
    await user.type(screen.getByLabelText('CEP'), '054220301');
    expect(screen.getByLabelText('CEP')).toHaveValue('05422-030');
    expect(screen.getByRole('button', { name: 'Buscar endereço' })).toBeEnabled();
  });

  it('geocodes a neighbourhood without a street from neighbourhood and city only', async () => {
    answers = {
      '/ws/13100000/json/': {
        body: { logradouro: '', bairro: 'Centro', localidade: 'Campinas', uf: 'SP' },
      },
      '/search?': { body: [{ lat: '-22.9', lon: '-47.06' }] },
    };
    const { user, onSave, layer } = renderPage();
    await searchCep(user, '13100000');
    await screen.findByRole('heading', { name: 'Confirmar Endereço' });
    expect(screen.getByText('Campinas, SP · CEP 13100-000')).toBeInTheDocument();
    // The code names no street: the street is asked first.
    expect(screen.getByLabelText('Rua')).toHaveFocus();
    // The empty street must not leave a stray comma in the query, and a single search has to be
    // enough.
    const searches = asked.filter((url) => url.includes('/search?'));
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]!).searchParams.get('q')).toBe('Centro, Campinas, Brasil');
    await user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    // Without a street the neighbourhood becomes the label. The save goes through the service
    // first, hence the wait.
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('Centro', { lat: -22.9, lng: -47.06 }));
    expect(localStorage.getItem(LOCATION_LABEL_KEY)).toBe('Centro');
    expect(JSON.parse(localStorage.getItem(LOCATION_COORDS_KEY) ?? 'null')).toEqual({
      lat: -22.9,
      lng: -47.06,
    });
    expect(layer.close).toHaveBeenCalled();
  });

  it('shows the code that was looked up when the field is edited during the search', async () => {
    // Filled in when the page calls `fetch`, so the test decides when the reply arrives and can
    // edit the field before that.
    let reply: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))),
    );
    const { user } = renderPage();
    await searchCep(user, '69900000');
    // The field now holds seven digits while the lookup for eight is still running; the result
    // must show 69900-000, the code that was asked for.
    await user.type(screen.getByLabelText('CEP'), '{Backspace}');
    reply(new Response(JSON.stringify({ localidade: 'Rio Branco', uf: 'AC' })));
    expect(await screen.findByText('Rio Branco, AC · CEP 69900-000')).toBeInTheDocument();
  });

  it('saves a code known only by its city with the city and no coordinates', async () => {
    answers = { '/ws/69900000/json/': { body: { localidade: 'Rio Branco', uf: 'AC' } } };
    const { user, onSave } = renderPage();
    await searchCep(user, '69900000');
    await user.click(await screen.findByRole('button', { name: 'Salvar localização' }));
    // A city alone is too vague to geocode: no search is sent, the label falls back to the city
    // and the coordinates stay null.
    expect(asked.some((url) => url.includes('/search?'))).toBe(false);
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('Rio Branco', null));
    // Without a street and a number there is nothing to find: orders say "A combinar".
    expect(await savedAddress()).toMatchObject({ city: 'Rio Branco', full_text: null });
    // The key must be absent, not hold the text "null".
    expect(localStorage.getItem(LOCATION_COORDS_KEY)).toBeNull();
  });

  it("saves the number and complement of a code as the client's address, and fills them in again", async () => {
    answers = PAULISTA_CEP;
    const first = renderPage();
    await searchCep(first.user, '01310100');
    await screen.findByText('Avenida Paulista');
    // The code already names the street, so it is shown as text and the focus goes straight to the
    // number.
    expect(screen.queryByLabelText('Rua')).toBeNull();
    expect(screen.getByLabelText('Número')).toHaveFocus();
    await first.user.type(screen.getByLabelText('Número'), '1578');
    await first.user.type(screen.getByLabelText('Complemento'), 'Apto 12');
    await first.user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    await waitFor(() =>
      expect(first.onSave).toHaveBeenCalledWith('Bela Vista', { lat: -23.5614, lng: -46.6559 }),
    );
    // Compared as a whole, so a field left out or added by mistake fails. The code typed as
    // 01310100 is stored with its hyphen, and `full_text` joins the parts in the order used on an
    // envelope.
    expect(await savedAddress()).toEqual({
      postal_code: '01310-100',
      street: 'Avenida Paulista',
      number: '1578',
      complement: 'Apto 12',
      district: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      lat: -23.5614,
      lng: -46.6559,
      full_text: 'Avenida Paulista, 1578, Apto 12 - Bela Vista, São Paulo - SP, CEP 01310-100',
    });
    // Removes the first page, so what the second one fills in must come from the saved address and
    // not from component state.
    first.unmount();

    const again = renderPage();
    await searchCep(again.user, '01310100');
    // The saved address is read from the service and may arrive after the form is drawn, so the
    // value is waited for.
    await waitFor(() => expect(screen.getByLabelText('Número')).toHaveValue('1578'));
    expect(screen.getByLabelText('Complemento')).toHaveValue('Apto 12');
  });

  it('keeps what was typed and says so when the address cannot be saved', async () => {
    answers = PAULISTA_CEP;
    const { user, onSave, layer } = renderPage();
    await searchCep(user, '01310100');
    await user.type(await screen.findByLabelText('Número'), '1578');
    // Ends the session after the page has rendered: the page still holds the user's id, but the
    // service refuses the write.
    await backend.auth.signOut({ scope: 'local' });
    await user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Você não tem permissão para fazer isso.',
    );
    expect(screen.getByLabelText('Número')).toHaveValue('1578');
    // A refused save must not look like a saved one: no event is sent and the page stays open.
    expect(onSave).not.toHaveBeenCalled();
    expect(layer.close).not.toHaveBeenCalled();
  });

  it('asks street, number and complement at the device position, the street filled in from the geocoder', async () => {
    // The reply has the state both as a name, 'São Paulo', and as a code, 'BR-SP'; the row below
    // must hold the two letters 'SP'.
    answers = {
      '/reverse?': {
        body: {
          address: {
            road: 'Rua Augusta',
            suburb: 'Consolação',
            city: 'São Paulo',
            state: 'São Paulo',
            'ISO3166-2-lvl4': 'BR-SP',
            postcode: '01305-000',
          },
        },
      },
    };
    deviceAt(-23.5538, -46.6571);
    const { user, onSave } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Localização atual' }));
    await screen.findByRole('heading', { name: 'Confirmar Endereço' });
    expect(screen.getByText('Consolação')).toBeInTheDocument();
    expect(screen.getByLabelText('Rua')).toHaveValue('Rua Augusta');
    // The street is already filled in, so the number is the first thing left to type.
    expect(screen.getByLabelText('Número')).toHaveFocus();
    // Finding the position only opens the form; nothing is announced before the user saves.
    expect(onSave).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Número'), '900');
    await user.type(screen.getByLabelText('Complemento'), 'Casa 2');
    await user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    // The coordinates are those of the device, as the reverse reply contains none.
    await waitFor(() =>
      expect(onSave).toHaveBeenCalledWith('Consolação', { lat: -23.5538, lng: -46.6571 }),
    );
    expect(await savedAddress()).toMatchObject({
      street: 'Rua Augusta',
      number: '900',
      complement: 'Casa 2',
      district: 'Consolação',
      state: 'SP',
      postal_code: '01305-000',
      full_text: 'Rua Augusta, 900, Casa 2 - Consolação, São Paulo - SP, CEP 01305-000',
    });
  });

  it('saves a position whose reverse lookup fails as "Localização atual", the street typed', async () => {
    // The device position is still good when naming it fails, so the page goes on with a fixed
    // label and an empty street field.
    answers = { '/reverse?': { status: 500, body: {} } };
    deviceAt(-23.6, -46.66);
    const { user, onSave } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Localização atual' }));
    const street = await screen.findByLabelText('Rua');
    expect(street).toHaveValue('');
    expect(street).toHaveFocus();
    await user.type(street, 'Rua Sem Nome');
    await user.type(screen.getByLabelText('Número'), '7');
    await user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    await waitFor(() =>
      expect(onSave).toHaveBeenCalledWith('Localização atual', { lat: -23.6, lng: -46.66 }),
    );
    // `full_text` holds only the parts that are known, with no separators left over for the
    // missing district, city and code.
    expect(await savedAddress()).toMatchObject({ full_text: 'Rua Sem Nome, 7', lat: -23.6 });
  });

  it("goes back from the position's address to the first view", async () => {
    answers = { '/reverse?': { body: { address: { suburb: 'Moema', city: 'São Paulo' } } } };
    deviceAt(-23.6, -46.66);
    const { user, onBack } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Localização atual' }));
    await screen.findByText('Moema');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('heading', { name: 'Onde você está?' })).toBeInTheDocument();
    // Back moves one view at a time: from the address to the first view, and only from there out
    // of the page.
    expect(onBack).not.toHaveBeenCalled();
  });

  it('says so when the position is refused', async () => {
    // The device answers through the failure callback; code 1 is the standard one for a denied
    // permission.
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, message: 'denied' } as GeolocationPositionError),
      },
    });
    const { user, onSave } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Localização atual' }));
    expect(
      await screen.findByText(
        'Não foi possível obter sua localização. Verifique a permissão de localização e tente novamente.',
      ),
    ).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    // The button must be usable again, so the user can allow the position and retry without
    // reopening the page.
    expect(screen.getByRole('button', { name: 'Localização atual' })).toBeEnabled();
  });
});
