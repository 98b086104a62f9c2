import { foldText } from './normalize.ts';
import { MAX_QUESTIONS, MIN_QUESTIONS, type Question } from './questions.ts';
import type { SummaryText } from './summary.ts';
import { isJsonObject } from '../../http/json.ts';

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;
const MAX_TITLE = 160;
const MAX_OPTION = 80;
const MAX_SUMMARY_TITLE = 80;
const MAX_DESCRIPTION = 1200;
const MAX_PROFESSIONAL = 60;

/**
 * Null covers a wrong type, a blank string and a text over max, which is refused and not cut. "a
 * b" counts as 3 characters.
 */
function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.replace(/\s+/g, ' ').trim();
  return t && t.length <= max ? t : null;
}

/**
 * The app offers "Outro" after every question's options; the model's own ("Outro", "Outro
 * serviço", "Outras") would ask the same thing twice.
 */
export function isOther(option: string): boolean {
  return /^outr[oa]s?\b/.test(foldText(option).trim());
}

/** The questions of an answer when they keep every rule (3–5 questions, 2–4 options each). */
export function checkQuestions(value: unknown): Question[] | null {
  const list = isJsonObject(value) ? value.questions : undefined;
  if (!Array.isArray(list) || list.length < MIN_QUESTIONS || list.length > MAX_QUESTIONS)
    return null;
  const out: Question[] = [];
  for (const item of list) {
    if (!isJsonObject(item) || !Array.isArray(item.options)) return null;
    const title = text(item.title, MAX_TITLE);
    // Invalid options stay in as null so the check below can reject the question. The count is
    // taken after "Outro" is gone: five options with it pass as four, two with it leave one and
    // fail.
    const options = item.options
      .map((o) => text(o, MAX_OPTION))
      .filter((o) => o === null || !isOther(o));
    if (!title || options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) return null;
    if (options.some((o) => o === null) || new Set(options).size !== options.length) return null;
    out.push({ title, options: options as string[] });
  }
  // Titles are compared after whitespace is collapsed, so two that differ only in spacing are
  // duplicates.
  return new Set(out.map((q) => q.title)).size === out.length ? out : null;
}

/** The text fields of a summary when each has its type and `categoria` is a known slug. */
export function checkSummaryText(
  value: unknown,
  categorySlugs: ReadonlySet<string>,
): SummaryText | null {
  if (!isJsonObject(value)) return null;
  const titulo = text(value.titulo, MAX_SUMMARY_TITLE);
  const descricao = text(value.descricao, MAX_DESCRIPTION);
  const profissional = text(value.profissional, MAX_PROFESSIONAL);
  const served = value.atende_servico_domestico;
  const categoria = typeof value.categoria === 'string' ? value.categoria.trim() : '';
  if (!titulo || !descricao || !profissional || typeof served !== 'boolean') return null;
  // A served need must name a known category; an unserved one may carry an unknown slug, which
  // becomes an empty string below.
  if (served && !categorySlugs.has(categoria)) return null;
  return {
    titulo,
    descricao,
    categoria: categorySlugs.has(categoria) ? categoria : '',
    profissional,
    atende_servico_domestico: served,
  };
}
