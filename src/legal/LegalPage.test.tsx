import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config.ts';
import { LegalPage } from './LegalPage.tsx';
import { privacyPolicy } from './privacyPolicy.ts';
import { termsOfUse } from './termsOfUse.ts';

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
  const legal = build('ajuda@exemplo.com.br');

  it('has its sections in order, numbered, with their texts', () => {
    expect(legal.lastUpdated).toBe('22 de agosto de 2026');
    expect(legal.sections.map((s) => s.id)).toEqual(keys);
    legal.sections.forEach((section, index) => {
      expect(section.title).toMatch(new RegExp(`^${index + 1}\\. \\S`));
      expect(section.paragraphs.length).toBeGreaterThan(0);
    });
  });

  it('names the service, its operator and the support address', () => {
    const text = JSON.stringify(legal);
    expect(text).toContain('Prestiva');
    expect(text).toContain('Velmora Labs');
    expect(text).toContain('ajuda@exemplo.com.br');
  });
});

describe('LegalPage', () => {
  it.each([
    ['privacy', 'Política de Privacidade', 'Dúvidas sobre esta política? Fale com a gente em', 14],
    ['terms', 'Termos de Uso', 'Dúvidas sobre estes termos? Fale com a gente em', 13],
  ] as const)('shows the %s document and goes back', async (kind, title, footer, sections) => {
    const onBack = vi.fn();
    render(<LegalPage document={kind} onBack={onBack} />);

    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByText('Última atualização: 22 de agosto de 2026')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(sections);
    expect(screen.getAllByRole('list').length).toBeGreaterThan(0);

    const note = screen.getByText(footer, { exact: false });
    expect(note).toHaveTextContent(`${footer} ${config.supportEmail}.`);
    expect(within(note).getByRole('link', { name: config.supportEmail })).toHaveAttribute(
      'href',
      `mailto:${config.supportEmail}`,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

it('starts with the focus on "Voltar" and closes with Escape', async () => {
  const onBack = vi.fn();
  render(<LegalPage document="terms" onBack={onBack} />);
  expect(screen.getByRole('button', { name: 'Voltar' })).toHaveFocus();
  await userEvent.keyboard('{Escape}');
  expect(onBack).toHaveBeenCalledTimes(1);
});
