/*
 * Covers the legal texts at two levels: first the built documents as data, then the page that
 * renders them. The data tests fix section order, numbering and list placement, since the page
 * prints paragraphs before bullets and relies on that layout. The page tests cover closing, the
 * initial focus, the focus returned to the opener and the Tab cycle, partly with a stub layer and
 * partly inside the app's own navigator.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config.ts';
import { useApp } from '../shared/appContext.ts';
import { renderInApp } from '../test/renderInApp.tsx';
import { renderInLayer } from '../test/renderInLayer.tsx';
import { LegalPage } from './LegalPage.tsx';
import { privacyPolicy } from './privacyPolicy.ts';
import { termsOfUse } from './termsOfUse.ts';

/**
 * Order matters, as the ids are compared as a whole list. Adding a section also means changing the
 * heading count in the page test, 14 here and 13 for the terms.
 */
const PRIVACY_KEYS = [
  'intro',
  'dados-coletados',
  'dados-automaticos',
  'finalidade',
  'base-legal',
  'compartilhamento',
  'verificacao',
  'seguranca',
  'transferencia',
  'direitos',
  'contato',
  'menores',
  'armazenamento-local',
  'alteracoes',
];
const TERMS_KEYS = [
  'aceitacao',
  'o-que-e',
  'cadastro',
  'verificacao',
  'conduta',
  'pedidos',
  'conteudo-usuario',
  'propriedade-intelectual',
  'limitacao',
  'suspensao',
  'alteracoes',
  'lei-foro',
  'contato',
];

describe.each([
  ['privacy', privacyPolicy, PRIVACY_KEYS],
  ['terms', termsOfUse, TERMS_KEYS],
] as const)('the %s document', (_kind, build, keys) => {
  // Built once while the tests are collected and shared by the cases below, which only read it.
  const legal = build('ajuda@exemplo.com.br');

  it('has its sections in order, numbered, with their texts', () => {
    expect(legal.lastUpdated).toBe('22 de agosto de 2026');
    expect(legal.sections.map((s) => s.id)).toEqual(keys);
    legal.sections.forEach((section, index) => {
      // The number comes from the position: the section at index 0 must start with "1. " and then
      // some text.
      expect(section.title).toMatch(new RegExp(`^${index + 1}\\. \\S`));
      expect(section.paragraphs.length).toBeGreaterThan(0);
    });
  });

  it('keeps a list introduced by a paragraph right after that paragraph', () => {
    // Paragraphs come before the list, so a lead-in ending with ":" must be the last of them.
    legal.sections.forEach((section) => {
      const leadIn = section.paragraphs.findIndex((p) => p.trimEnd().endsWith(':'));
      // Sections without a lead-in have nothing to check. For the others the first paragraph
      // ending in ":" must also be the last: in a section of three paragraphs, a colon at index 0
      // fails against the expected index 2.
      if (leadIn === -1) return;
      // The second argument labels a failure with the section's id, which the loop would otherwise
      // hide.
      expect(section.bullets?.length, section.id).toBeGreaterThan(0);
      expect(leadIn, section.id).toBe(section.paragraphs.length - 1);
    });
  });

  it('names the service, its operator and the support address', () => {
    // Serialised so that a name counts wherever it occurs, in a title, a paragraph or a bullet.
    const text = JSON.stringify(legal);
    expect(text).toContain('Prestiva');
    expect(text).toContain('Velmora Labs');
    expect(text).toContain('ajuda@exemplo.com.br');
  });
});

describe('LegalPage', () => {
  it.each([
    [
      'privacy',
      'privacy-policy',
      'Política de Privacidade',
      'Dúvidas sobre esta política? Fale com a gente em',
      14,
    ],
    [
      'terms',
      'terms-of-use',
      'Termos de Uso',
      'Dúvidas sobre estes termos? Fale com a gente em',
      13,
    ],
  ] as const)(
    'shows the %s document and goes back',
    async (kind, block, title, footer, sections) => {
      const { layer } = renderInLayer(<LegalPage document={kind} />);

      // The dialog takes its accessible name from the heading, so this also checks that the two
      // are linked.
      expect(screen.getByRole('dialog', { name: title })).toHaveClass(block);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
      expect(screen.getByText('Última atualização: 22 de agosto de 2026')).toBeInTheDocument();
      // The page title is the level 1 heading, so level 2 counts the sections alone.
      expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(sections);
      expect(screen.getAllByRole('list').length).toBeGreaterThan(0);

      // The match is partial because the paragraph's own text goes on after the footer words, with
      // a space and a full stop around the link.
      const note = screen.getByText(footer, { exact: false });
      expect(note).toHaveTextContent(`${footer} ${config.supportEmail}.`);
      expect(within(note).getByRole('link', { name: config.supportEmail })).toHaveAttribute(
        'href',
        `mailto:${config.supportEmail}`,
      );

      await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
      expect(layer.close).toHaveBeenCalledTimes(1);
    },
  );
});

it('starts with the focus on "Voltar" and closes with Escape', async () => {
  const { layer } = renderInLayer(<LegalPage document="terms" />);
  expect(screen.getByRole('button', { name: 'Voltar' })).toHaveFocus();
  // The key press reaches the dialog's handler by bubbling from the focused button, so the initial
  // focus is a precondition here.
  await userEvent.keyboard('{Escape}');
  expect(layer.close).toHaveBeenCalledTimes(1);
});

it('gives the focus back to what opened it when it closes', async () => {
  // Opened as in the app: a layer of the shell's navigator.
  function Host() {
    const { nav } = useApp();
    return (
      <button
        type="button"
        onClick={() => nav.push({ name: 'legal', props: { document: 'terms' } })}
      >
        Termos de Uso
      </button>
    );
  }
  renderInApp(<Host />);
  // A real click focuses the opener first, which gives the layer host an element to return to.
  await userEvent.click(screen.getByRole('button', { name: 'Termos de Uso' }));
  await screen.findByRole('button', { name: 'Voltar' });
  expect(screen.getByRole('button', { name: 'Voltar' })).toHaveFocus();
  await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
  // Waits, because the focus may come back only after the layer has been removed.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Termos de Uso' })).toHaveFocus());
});

it('keeps the keyboard on the page it covers', async () => {
  // The button in front of the page is a focus target outside the dialog; leaving the dialog in
  // either direction would show up as a failed focus check.
  renderInLayer(
    <>
      <button type="button">Atrás da página</button>
      <LegalPage document="privacy" />
    </>,
  );
  const user = userEvent.setup();
  const back = screen.getByRole('button', { name: 'Voltar' });
  const email = screen.getByRole('link', { name: config.supportEmail });
  expect(back).toHaveFocus();
  // The text itself comes next, so it can be scrolled with the keyboard.
  await user.tab();
  expect(screen.getByRole('region', { name: 'Política de Privacidade' })).toHaveFocus();
  await user.tab();
  expect(email).toHaveFocus();
  // The email link is the last stop, so Tab wraps to the first one and Shift+Tab wraps back again.
  await user.tab();
  expect(back).toHaveFocus();
  await user.tab({ shift: true });
  expect(email).toHaveFocus();
});
