import type { Ranked } from './classifier.ts';
import { FILLER_QUESTIONS, GENERAL_QUESTIONS, WHEN_QUESTION } from './knowledge/common.ts';
import { KNOWLEDGE, KNOWLEDGE_BY_SLUG } from './knowledge/base.ts';
import type { BankQuestion } from './knowledge/types.ts';
import { normalizeText } from './normalize.ts';

/** Sent by the app for a question left without answer. */
export const UNANSWERED = 'Não respondida';
/** What the app sends when the client typed nothing. */
export const FALLBACK_QUERY = 'Serviço residencial geral';
const DEFAULT_PROFESSIONAL = 'Profissional';
const MAX_TITLE_CHARS = 60;
const MAX_NEED_CHARS = 300;

export interface Answer {
  pergunta: string;
  resposta: string;
}

/** The text fields of a summary; the caller adds the embedding. */
export interface SummaryText {
  titulo: string;
  descricao: string;
  categoria: string;
  profissional: string;
  atende_servico_domestico: boolean;
}

const QUESTIONS_BY_TITLE = new Map<string, BankQuestion>();
for (const q of [
  ...KNOWLEDGE.flatMap((k) => k.questions),
  ...GENERAL_QUESTIONS,
  ...FILLER_QUESTIONS,
  WHEN_QUESTION,
])
  QUESTIONS_BY_TITLE.set(q.title, q);

function capitalize(text: string): string {
  return text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1);
}

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/** The client's words as one sentence: blanks squeezed, capitalised, a final full stop. */
function sentence(text: string): string {
  const squeezed = clip(text.replace(/\s+/g, ' ').trim(), MAX_NEED_CHARS).replace(
    /[.!?…;,:]+$/,
    '',
  );
  return `${capitalize(squeezed)}.`;
}

/** Answers the client really gave, keyed by a short label ("Voltagem: 220 V"). */
function answered(answers: readonly Answer[]): { details: string[]; deadline: string | null } {
  const details: string[] = [];
  let deadline: string | null = null;
  for (const a of answers) {
    const reply = a.resposta.replace(/\s+/g, ' ').trim();
    if (!reply || reply === UNANSWERED) continue;
    if (a.pergunta === WHEN_QUESTION.title) {
      deadline = reply;
      continue;
    }
    const label = QUESTIONS_BY_TITLE.get(a.pergunta)?.label ?? a.pergunta.replace(/[?:]+\s*$/, '');
    details.push(`${label}: ${clip(reply, 200)}`);
  }
  return { details, deadline };
}

/** Free-text answers (not one of the question's own options) tell about the need too. */
export function needText(query: string, answers: readonly Answer[]): string {
  const extra = answers
    .filter((a) => {
      const reply = a.resposta.trim();
      if (!reply || reply === UNANSWERED) return false;
      const known = QUESTIONS_BY_TITLE.get(a.pergunta);
      return !known || !known.options.includes(reply);
    })
    .map((a) => a.resposta);
  return [query, ...extra].join(' ');
}

export function composeSummary(
  query: string,
  answers: readonly Answer[],
  match: Ranked | null,
): SummaryText {
  // A need without a letter or digit ("!!!", "???") says nothing to title or describe.
  const need = /[\p{L}\p{N}]/u.test(query) ? query.trim() : FALLBACK_QUERY;
  const { details, deadline } = answered(answers);
  const parts = [`Pedido do cliente: ${sentence(need)}`];
  if (details.length) parts.push(`Detalhes informados: ${details.join('; ')}.`);
  if (deadline) parts.push(`Prazo desejado: ${deadline.replace(/[.]+$/, '')}.`);
  const descricao = parts.join(' ');

  const known = match ? KNOWLEDGE_BY_SLUG.get(match.entry.slug) : undefined;
  if (!match) {
    return {
      titulo: clip(sentence(need).slice(0, -1), MAX_TITLE_CHARS),
      descricao,
      categoria: '',
      profissional: DEFAULT_PROFESSIONAL,
      atende_servico_domestico: false,
    };
  }
  const text = normalizeText(needText(query, answers));
  const titulo =
    known?.titulos?.find((t) => new RegExp(t.when).test(text))?.titulo ??
    known?.titulo ??
    match.entry.name;
  return {
    titulo,
    descricao,
    categoria: match.entry.categorySlug,
    profissional: known?.profissional ?? DEFAULT_PROFESSIONAL,
    atende_servico_domestico: true,
  };
}
