import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOCATION_COORDS_KEY, LOCATION_LABEL_KEY } from '../app/homeShellLocation.ts';
import { onAppEvent } from '../shared/appEvents.ts';
import type { Position } from '../shared/geo.ts';
import { renderInLayer } from '../test/renderInLayer.tsx';
import { LocationPage } from './LocationPage.tsx';

// The public postal-code service and geocoder are replaced by answers per address.
type Answer = { status?: number; body: unknown } | 'network';
let answers: Record<string, Answer> = {};
const asked: string[] = [];

function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  asked.push(url);
  const key = Object.keys(answers).find((part) => url.includes(part));
  const answer = key ? answers[key] : { status: 404, body: {} };
  if (answer === 'network' || answer === undefined)
    return Promise.reject(new TypeError('Failed to fetch'));
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
}

beforeEach(() => {
  answers = {};
  asked.length = 0;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
let stopListening: () => void = () => undefined;
afterEach(() => {
  vi.unstubAllGlobals();
  stopListening();
  localStorage.clear();
});

// A save is heard as the app event the shell listens to; the page then closes itself.
function renderPage(currentLocation = '') {
  if (currentLocation) localStorage.setItem(LOCATION_LABEL_KEY, currentLocation);
  const onSave = vi.fn<(label: string, coords: Position | null) => void>();
  stopListening = onAppEvent((event) => {
    if (event.kind === 'locationChanged') onSave(event.label, event.coords);
  });
  const { layer } = renderInLayer(<LocationPage />);
  return { user: userEvent.setup(), onSave, onBack: layer.close, layer };
}

async function searchCep(user: ReturnType<typeof userEvent.setup>, cep: string) {
  await user.click(screen.getByRole('button', { name: 'Buscar por CEP' }));
  const input = screen.getByLabelText('CEP');
  expect(input).toHaveFocus();
  await user.type(input, `${cep}{Enter}`);
}

describe('location page', () => {
  it('shows the current location and goes back from the home view', async () => {
    const { user, onBack } = renderPage('Pinheiros');
    expect(screen.getByText('Pinheiros')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalled();
  });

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
    await user.type(screen.getByLabelText('CEP'), '0');
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });

  it('masks the code and ignores a ninth digit', async () => {
    const { user } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Buscar por CEP' }));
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
    expect(screen.getByPlaceholderText('Ex: 123')).toHaveFocus();
    const searches = asked.filter((url) => url.includes('/search?'));
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]!).searchParams.get('q')).toBe('Centro, Campinas, Brasil');
    await user.click(screen.getByRole('button', { name: 'Salvar localização' }));
    expect(onSave).toHaveBeenCalledWith('Centro', { lat: -22.9, lng: -47.06 });
    expect(localStorage.getItem(LOCATION_LABEL_KEY)).toBe('Centro');
    expect(JSON.parse(localStorage.getItem(LOCATION_COORDS_KEY) ?? 'null')).toEqual({
      lat: -22.9,
      lng: -47.06,
    });
    expect(layer.close).toHaveBeenCalled();
  });

  it('shows the code that was looked up when the field is edited during the search', async () => {
    let reply: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))),
    );
    const { user } = renderPage();
    await searchCep(user, '69900000');
    await user.type(screen.getByLabelText('CEP'), '{Backspace}');
    reply(new Response(JSON.stringify({ localidade: 'Rio Branco', uf: 'AC' })));
    expect(await screen.findByText('Rio Branco, AC · CEP 69900-000')).toBeInTheDocument();
  });

  it('saves a code known only by its city with the city and no coordinates', async () => {
    answers = { '/ws/69900000/json/': { body: { localidade: 'Rio Branco', uf: 'AC' } } };
    const { user, onSave } = renderPage();
    await searchCep(user, '69900000');
    await user.click(await screen.findByRole('button', { name: 'Salvar localização' }));
    expect(asked.some((url) => url.includes('/search?'))).toBe(false);
    expect(onSave).toHaveBeenCalledWith('Rio Branco', null);
    expect(localStorage.getItem(LOCATION_COORDS_KEY)).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['a neighbourhood', { body: { address: { suburb: 'Moema', city: 'São Paulo' } } }, 'Moema'],
    ['a failed reverse lookup', { status: 500, body: {} }, 'Localização atual'],
  ])('uses the device position with %s', async (_, reverse, label) => {
    answers = { '/reverse?': reverse };
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (
          ok: PositionCallback,
          _fail: PositionErrorCallback,
          options: PositionOptions,
        ) => {
          expect(options).toEqual({
            enableHighAccuracy: true,
            timeout: 10_000,
            maximumAge: 60_000,
          });
          ok({ coords: { latitude: -23.6, longitude: -46.66 } } as GeolocationPosition);
        },
      },
    });
    const { user, onSave } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Localização atual' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith(label, { lat: -23.6, lng: -46.66 }));
  });

  it('says so when the position is refused', async () => {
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
    expect(screen.getByRole('button', { name: 'Localização atual' })).toBeEnabled();
  });
});
