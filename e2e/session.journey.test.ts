/*
 * Checks how people get into and out of the app: the first launch, sign-up, the welcome slides,
 * sign-out, a second sign-in and the renewal of an expired session. The first group walks one user
 * through these steps in a single tab, and each test relies on the session, flags and location the
 * earlier ones left in the browser storage. The later groups open their own pages and, where
 * needed, their own users, to try failures, small screens, reduced motion and contrast. Two
 * helpers drive the e-mail form for all of them, and several checks record what happens over time,
 * because the state of interest is gone once the screen has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  rootTextsSeen,
  shot,
  startJourneys,
  storedUserId,
  type JourneyPage,
  type Journeys,
} from './harness.ts';
import { expectAccessible } from './axe.ts';
import { weakFocusRings, weakWhiteTexts } from './brandContrast.ts';
import { inBothSchemes } from './colorScheme.ts';

const FULL_NAME_MESSAGE = 'Por favor, informe seu nome completo (nome e sobrenome).';

let journeys: Journeys;

beforeAll(async () => {
  journeys = await startJourneys();
});

afterAll(async () => {
  await journeys?.close();
});

/**
 * Expects the login screen's start actions. The sign-up form has no button of its own there: it is
 * reached by switching over from the sign-in form.
 */
async function openEmailForm(page: Page, mode: 'signIn' | 'signUp'): Promise<void> {
  await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
  if (mode === 'signUp')
    await page.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }).click();
}

/**
 * Serves both forms. Without `fullName` the name field is left alone, as when signing in. The
 * anchored pattern fits "Entrar" or "Cadastrar" but not "Entrar com Google" or "Entrar com
 * e-mail".
 */
async function fillAndSubmit(
  page: Page,
  fields: { fullName?: string; email: string; password: string },
): Promise<void> {
  if (fields.fullName !== undefined) await page.getByLabel('Nome completo').fill(fields.fullName);
  await page.getByLabel('E-mail').fill(fields.email);
  await page.getByLabel('Senha').fill(fields.password);
  await page.getByRole('button', { name: /^(Entrar|Cadastrar)$/ }).click();
}

describe('signing up, the welcome slides and signing in again', () => {
  // The time in the address makes it new on each run, so signing up does not meet an account left
  // by an earlier one. The same pair is used again after the sign-out.
  const email = `joana.${Date.now()}@teste.dev`;
  const password = 'senha-forte-123';
  // One tab for the whole group: its storage carries the session, the welcome flag and the chosen
  // location from test to test.
  let tab: JourneyPage;

  beforeAll(async () => {
    tab = await journeys.newPage();
  });

  it('shows "Carregando..." at the first launch, then the login screen', async () => {
    const { page } = tab;
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com Google' }).waitFor();
    // The loading text is gone once the button is there, so it is looked for in the recorded list
    // of texts. Position 0 also proves that nothing else was shown before it.
    const seen = await rootTextsSeen(page);
    expect(seen[0]).toBe('Carregando...');
    expect(seen.some((text) => text.includes('Entrar com e-mail'))).toBe(true);
    await expect(page.title()).resolves.toBe('Prestiva');
    // Screen readers get the first text, whole; the typing copy is drawn only.
    await page
      .locator('.login__subtitle .visually-hidden')
      .filter({ hasText: 'Conecte-se com profissionais autônomos' })
      .waitFor();
    await shot(page, '01-login');
    await expectAccessible(page, 'login: início');

    // The legal texts are read before signing in, over the login screen; back returns to it.
    await page.getByRole('link', { name: 'Termos de Uso' }).click();
    const terms = page.getByRole('dialog', { name: 'Termos de Uso' });
    // Waits for a section heading inside the dialog, so the text itself has arrived and not just
    // the empty frame.
    await terms.getByRole('heading', { level: 2 }).first().waitFor();
    await expectAccessible(page, 'login: termos de uso');
    await shot(page, '01b-login-terms');
    await page.goBack();
    await terms.waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'Política de Privacidade' }).click();
    const privacy = page.getByRole('dialog', { name: 'Política de Privacidade' });
    await privacy.getByRole('heading', { level: 2 }).first().waitFor();
    // The first text was closed with the browser's back; this one is closed with its own button,
    // and both must end on the same login screen.
    await privacy.getByRole('button', { name: 'Voltar' }).click();
    await privacy.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();
  });

  it('refuses a one-word name before anything is sent', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await expectAccessible(page, 'login: entrar com e-mail');
    await page.getByRole('button', { name: 'Ainda não tem conta? Cadastre-se' }).click();
    await shot(page, '02-signup-form');
    await expectAccessible(page, 'login: cadastro');
    // The listener is attached before the form is submitted. The list must still be empty once the
    // message is visible, which shows that the name was refused in the page without a call to the
    // service.
    const signUps: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/signup')) signUps.push(request.url());
    });
    // The spaces around the name do not count as a second word: after trimming only "Joana" is
    // left.
    await fillAndSubmit(page, { fullName: '  Joana  ', email, password });
    await page.getByRole('alert').filter({ hasText: FULL_NAME_MESSAGE }).waitFor();
    expect(signUps).toEqual([]);
    await shot(page, '03-signup-one-word');
    await expectAccessible(page, 'login: cadastro com erro');
  });

  it('signs up with a full name and greets the first name', async () => {
    const { page } = tab;
    // The outer spaces are to be trimmed and the three inner ones kept, so the profile holds
    // "Joana   Prado" while the greeting takes only the first word.
    await fillAndSubmit(page, { fullName: '  Joana   Prado ', email, password });
    await page.getByRole('heading', { name: 'Boas-vindas, Joana!' }).waitFor();
    await page.getByRole('heading', { name: 'Profissionais Verificados' }).waitFor();
    // Measures the top and height of three parts of the slide, rounded to whole pixels so that
    // fractions do not count as movement. Each later call is compared with the first.
    const layout = () =>
      page.evaluate(() =>
        ['.welcome__feature', '.welcome__feature-text', '.welcome__continue'].map((selector) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box ? [Math.round(box.top), Math.round(box.height)] : null;
        }),
      );
    // After 1.5 s the 3.8 s text is still being typed, so this first measurement is the one taken
    // in mid-typing. The later pause of 3 s brings the total to at least 4.5 s, when the text is
    // complete.
    await page.waitForTimeout(1_500);
    const whileTyping = await layout();
    await shot(page, '04-welcome-typing');
    await expectAccessible(page, 'boas-vindas');
    // The first slide's text is typed after 3.8 s.
    await page.waitForTimeout(3_000);
    await shot(page, '04-welcome-typed');
    // The hidden full text reserves the final size, so nothing moves while typing.
    expect(await layout()).toEqual(whileTyping);
    // After the 2 s hold the next slide starts, in the same room.
    await page.getByRole('heading', { name: 'Encontramos profissionais perto de você' }).waitFor();
    expect(await layout()).toEqual(whileTyping);
    // The row is looked up by the user id stored in the page, which ties the saved name to the
    // session that has just signed up.
    const { data } = await journeys
      .admin()
      .from('profiles')
      .select('full_name')
      .eq('id', (await storedUserId(page)) ?? '')
      .maybeSingle();
    expect(data?.full_name).toBe('Joana   Prado');
  });

  it('"Continuar" reaches the home shell and stores the welcome flag', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    // The rest of the key is not checked. One match means the flag was stored once, for the only
    // user who has finished the welcome slides in this tab.
    const flags = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('tramela_client_onboarded_')),
    );
    expect(flags).toHaveLength(1);
    await shot(page, '05-home');
    await expectAccessible(page, 'página inicial');
  });

  it('signing out returns to the login screen', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
    await page.getByRole('dialog', { name: 'Menu do usuário' }).waitFor();
    await shot(page, '06-user-menu');
    await expectAccessible(page, 'menu do usuário');
    // A location chosen on this device (the location page writes these keys).
    await page.evaluate(() => {
      localStorage.setItem('clientSelectedLocation', 'Pinheiros');
      localStorage.setItem('clientSelectedCoords', JSON.stringify({ lat: -23.566, lng: -46.684 }));
    });
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar com Google' }).waitFor();
  });

  it('signing in again goes straight home, without the welcome screen', async () => {
    const { page } = tab;
    // The same address and password as at sign-up, now without a name. The welcome flag stored
    // before the sign-out is still in this browser.
    await openEmailForm(page, 'signIn');
    await fillAndSubmit(page, { email, password });
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    const seen = await rootTextsSeen(page);
    // The list covers the page's whole life, including the first loading text and the first
    // welcome. Cutting at the last login text leaves only this sign-in: from loading, login,
    // welcome, home, login, home it keeps the last two.
    const afterSignOut = seen.slice(seen.findLastIndex((t) => t.includes('Entrar com Google')));
    expect(afterSignOut.some((text) => text.includes('Boas-vindas'))).toBe(false);
    expect(afterSignOut.some((text) => text === 'Carregando...')).toBe(false);
    // The device's location is not tied to a user and survives the sign-out.
    await page
      .getByRole('button', { name: /^Alterar localização/ })
      .filter({ hasText: 'Pinheiros' })
      .waitFor();
  });

  it('a reload with the stored session goes straight home', async () => {
    const { page, pageErrors } = tab;
    // A reload drops the page's memory but not its storage, so only the stored session can lead
    // home here.
    await page.reload();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('shows "Carregando..." while an expired stored session is renewed, then goes home', async () => {
    const { page, pageErrors } = tab;
    // Made stale just before the app starts, so the running page cannot renew it first.
    await page.addInitScript(() => {
      // The script runs at each load of the page, and `sessionStorage` survives a reload in the
      // same tab. The mark limits the change to one load; otherwise a later load would find its
      // renewed session made stale again.
      if (sessionStorage.getItem('expired-once')) return;
      sessionStorage.setItem('expired-once', '1');
      // The session's key is found by its ending, so the test does not depend on the
      // project-specific part in front.
      const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
      if (!key) return;
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      // `expires_at` counts seconds, not milliseconds, hence the division; 60 s in the past is
      // clearly expired. The spread keeps the remaining fields, among them the refresh token that
      // the renewal needs.
      const past = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify({ ...stored, expires_at: past }));
    });
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Password sign-ins use the same path, so the grant type is compared too. The function is kept
    // in a constant because `unroute` needs the same reference that `route` was given.
    const isRefresh = (url: URL) =>
      url.pathname === '/auth/v1/token' && url.searchParams.get('grant_type') === 'refresh_token';
    // Set before the reload, so the renewal is caught when the app starts. It waits on `held`,
    // which keeps "Carregando..." on screen for the check and the screenshot until `release()`
    // lets the request go on.
    await page.route(isRefresh, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByText('Carregando...').waitFor();
    await shot(page, '08-loading');
    release();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    await page.unroute(isRefresh);
    expect(pageErrors).toEqual([]);
  });
});

describe('a wrong password', () => {
  it('says so in Portuguese and keeps the form', async () => {
    const { page } = await journeys.newPage();
    const { email } = await journeys.signUpUser({ password: 'certa-123456' });
    await page.goto('/');
    await openEmailForm(page, 'signIn');
    // The wait starts before the form is sent; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/token'));
    await fillAndSubmit(page, { email, password: 'errada-000000' });
    // The service's own code is checked first, so the Portuguese message is known to answer wrong
    // credentials and not some other failure.
    const body = (await (await answer).json()) as { code?: string };
    expect(body.code).toBe('invalid_credentials');
    await page.getByRole('alert').filter({ hasText: 'E-mail ou senha incorretos.' }).waitFor();
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(email);
    const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
    await expect(entrar.isEnabled()).resolves.toBe(true);
    // Disabled while the call ran; the focus comes back instead of falling to the page.
    await expect(entrar.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await shot(page, '07-wrong-password');
    await expectAccessible(page, 'login: senha errada');
  });
});

describe('"Entrar com Google" on a service without the provider settings', () => {
  it('comes back to the login screen with the reason in Portuguese and a clean address', async () => {
    const { page, pageErrors } = await journeys.newPage();
    await page.goto('/');
    // Waited for from before the click, because the error stays in the address only briefly: the
    // app removes the hash afterwards, as checked below.
    const back = page.waitForURL((url) => url.hash.includes('error_code=provider_disabled'));
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await back;
    await page
      .getByRole('alert')
      .filter({ hasText: 'O login com Google não está disponível no momento.' })
      .waitFor();
    await page.waitForURL((url) => url.hash === '');
    expect(new URL(page.url()).origin).toBe(journeys.baseUrl);
    await expect(page.getByRole('button', { name: 'Entrar com Google' }).isEnabled()).resolves.toBe(
      true,
    );
    await shot(page, '07-google-disabled');
    await expectAccessible(page, 'login: Google indisponível');
    // A reload does not bring the reason back.
    await page.reload();
    await page.getByRole('button', { name: 'Entrar com Google' }).waitFor();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the welcome drawings', () => {
  // Each call takes a new user and a new page, so the welcome screen is shown again. The motion
  // setting is applied before the app loads. Only keyframe animations on elements inside
  // `.welcome__promo` are counted, once the greeting is visible.
  async function welcomeAnimations(reducedMotion: 'reduce' | 'no-preference'): Promise<number> {
    const { email, password } = await journeys.signUpUser({ fullName: 'Lia Campos' });
    const { page } = await journeys.newPage();
    await page.emulateMedia({ reducedMotion });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await fillAndSubmit(page, { email, password });
    await page.getByRole('heading', { name: 'Boas-vindas, Lia!' }).waitFor();
    return page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.effect instanceof KeyframeEffect && a.effect.target?.closest('.welcome__promo'),
          ).length,
    );
  }

  it('enter, float and pulse normally, and stand still under reduced motion', async () => {
    // The first run must find animations; this shows that the count works, so the zero of the
    // second run means stillness and not a selector that matches nothing.
    await expect(welcomeAnimations('no-preference')).resolves.toBeGreaterThan(0);
    await expect(welcomeAnimations('reduce')).resolves.toBe(0);
  });
});

describe('the welcome screen on a short phone', () => {
  it('fits 360 × 640 without scrolling', async () => {
    const { email, password } = await journeys.signUpUser({ fullName: 'Caio Lima' });
    const { page } = await journeys.newPage();
    // The size is set before the first load, so the page is laid out for the small screen from the
    // start.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await openEmailForm(page, 'signIn');
    await fillAndSubmit(page, { email, password });
    await page.getByRole('heading', { name: 'Boas-vindas, Caio!' }).waitFor();
    // The difference is the part that would need scrolling: a document 700 px high in the 640 px
    // window would give 60. Zero or less means that everything fits.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollHeight - window.innerHeight,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it('wraps a long first name instead of cutting it off', async () => {
    // The first name has no space to break at, so it has to be split inside the word to stay on
    // the screen.
    const { email, password } = await journeys.signUpUser({
      fullName: 'Maximilianoaugustoferreira Lima',
    });
    const { page } = await journeys.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await openEmailForm(page, 'signIn');
    await fillAndSubmit(page, { email, password });
    await page.getByRole('heading', { name: 'Boas-vindas, Maximilianoaugustoferreira!' }).waitFor();
    // An inline element has one rectangle for each line it is broken into; the largest right edge
    // is therefore that of the line reaching furthest.
    const nameRight = await page
      .locator('.welcome__name')
      .evaluate((el) => Math.max(...Array.from(el.getClientRects()).map((r) => r.right)));
    // Inside the 24 px side padding of a 360 px screen.
    expect(nameRight).toBeLessThanOrEqual(336);
    await shot(page, '04-welcome-long-name-360');
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('shows a way out instead of a blank page', async () => {
    // A user who has not seen the slides is needed: signing in then leads to the welcome screen,
    // whose script is the one being blocked.
    const { email, password } = await journeys.signUpUser({ fullName: 'Noé Barros' });
    const { context, page } = await journeys.newPage();
    // On the context, so the app's offline worker meets the failure too when it fetches.
    await context.route(/\/assets\/WelcomePage-[^/]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    // The block is in place before the first load, so the script cannot have been fetched and
    // cached earlier. The login screen itself still loads.
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await fillAndSubmit(page, { email, password });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível carregar o aplicativo.' })
      .waitFor();
    await expect(page.getByRole('button', { name: 'Tentar novamente' }).isVisible()).resolves.toBe(
      true,
    );
    await shot(page, '09-load-failure');
  });
});

describe('the login screen on a narrow phone', () => {
  it('keeps the start actions still while the subtitle types', async () => {
    const { page } = await journeys.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    const google = page.getByRole('button', { name: 'Entrar com Google' });
    await google.waitFor();
    // Collects the different heights at which the button is seen; a single entry at the end means
    // that it never moved between two samples.
    const tops = new Set<number>();
    // The first text types in about 2 s at 55 ms a character.
    for (let i = 0; i < 26; i += 1) {
      // 26 rounds of 100 ms watch for at least 2.6 s, longer than the first text takes. A missing
      // box is skipped and not counted as a position.
      const box = await google.boundingBox();
      if (box) tops.add(Math.round(box.y));
      await page.waitForTimeout(100);
    }
    expect([...tops]).toHaveLength(1);
    await shot(page, '01-login-360');
  });
});

describe('white text on the branded background', () => {
  // Each entry pairs a name for the test's title with the steps that bring a fresh page to that
  // screen and wait until it can be measured.
  const screens: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'the start actions',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();
      },
    ],
    [
      'the sign-up form',
      async (page) => {
        await page.goto('/');
        await openEmailForm(page, 'signUp');
      },
    ],
    [
      'the welcome screen',
      async (page) => {
        // The user is created within the step, so the account has not seen the slides and the
        // sign-in ends on the welcome screen.
        const { email, password } = await journeys.signUpUser({ fullName: 'Iara Souza' });
        await page.goto('/');
        await openEmailForm(page, 'signIn');
        await fillAndSubmit(page, { email, password });
        await page.getByRole('heading', { name: 'Boas-vindas, Iara!' }).waitFor();
      },
    ],
  ];

  it.each(screens)('reads clearly, focus rings included, on %s', async (_name, open) => {
    const { page } = await journeys.newPage();
    await open(page);
    // Both helpers return lists of what is too weak, so comparing with an empty list prints the
    // offending items, and the scheme given as the message tells in which colours they failed.
    await inBothSchemes(page, async (scheme) => {
      expect(await weakWhiteTexts(page), scheme).toEqual([]);
      expect(await weakFocusRings(page), scheme).toEqual([]);
    });
  });
});
