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

/** Lower-cases a leading capital that only starts a sentence ("Na parede" but not "TV"). */
function uncapitalize(text: string): string {
  return /^\p{Lu}\p{Ll}/u.test(text)
    ? text.charAt(0).toLocaleLowerCase('pt-BR') + text.slice(1)
    : text;
}

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/**
 * The client's words made tidy: blanks squeezed, runs of dots made one ellipsis, no blank before
 * a mark, and no closing mark of its own (the caller ends the sentence).
 */
function tidy(text: string, max: number): string {
  const squeezed = text
    .replace(/\s+/g, ' ')
    .replace(/(?:\.{2,}|…)+\.*/g, '…')
    .replace(/\s+([.,;:!?…)])/g, '$1')
    .trim();
  return clip(squeezed, max).replace(/[\s.!?…;,:]+$/, '');
}

/** The client's words as one sentence: tidy, capitalised, a final full stop. */
function sentence(text: string): string {
  return `${capitalize(tidy(text, MAX_NEED_CHARS))}.`;
}

/** "a", "a e b", "a, b e c". */
function joinedList(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} e ${parts.at(-1)}`;
}

/**
 * What the answers add, as parts of one sentence: a question's own phrasing of its option when it
 * has one ("o cliente já tem o material"), and words of the client's own as they wrote them. A
 * trade's option said bare ("Sim, só trocar") means nothing without its question: it stays in the
 * questions and answers stored beside the description. The deadline comes last.
 */
function answerPhrases(answers: readonly Answer[]): string[] {
  const phrases: string[] = [];
  let deadline: string | null = null;
  for (const a of answers) {
    const reply = tidy(a.resposta, 200);
    if (!reply || reply === UNANSWERED) continue;
    const known = QUESTIONS_BY_TITLE.get(a.pergunta);
    const chosen = a.resposta.trim();
    const said =
      known?.phrases?.[chosen] ??
      (known?.options.includes(chosen)
        ? ''
        : // The client's own words, one clause: their sentence breaks become commas.
          reply
            .split(/[.!?…;]+\s+/)
            .map(uncapitalize)
            .join(', '));
    if (!said) continue;
    if (a.pergunta === WHEN_QUESTION.title) deadline = said;
    else phrases.push(said);
  }
  return deadline ? [...phrases, deadline] : phrases;
}

/** One or two plain sentences: the need, then what the answers add. */
export function describeNeed(need: string, answers: readonly Answer[]): string {
  const phrases = answerPhrases(answers);
  const first = sentence(need);
  return phrases.length ? `${first} ${capitalize(joinedList(phrases))}.` : first;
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
  const descricao = describeNeed(need, answers);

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
