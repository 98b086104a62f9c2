import { FILLER_QUESTIONS, GENERAL_QUESTIONS, WHEN_QUESTION } from './knowledge/common.ts';
import type { BankQuestion } from './knowledge/types.ts';
import { normalizeText } from './normalize.ts';

export const MIN_QUESTIONS = 3;
export const MAX_QUESTIONS = 5;

/** The wire shape of one question. */
export interface Question {
  title: string;
  options: string[];
}

const compiled = new Map<string, RegExp>();
function pattern(source: string): RegExp {
  let re = compiled.get(source);
  if (!re) {
    re = new RegExp(source);
    compiled.set(source, re);
  }
  return re;
}

/** True when the need already says what the question asks. */
export function isAnsweredBy(question: BankQuestion, normalizedNeed: string): boolean {
  return (question.answeredBy ?? []).some((p) => pattern(p).test(normalizedNeed));
}

/**
 * The trade's own questions that the need leaves open, then the deadline, padded with general
 * ones to at least three and cut to five (the deadline stays last).
 */
export function pickQuestions(bank: readonly BankQuestion[] | null, need: string): Question[] {
  const text = normalizeText(need);
  const open = (q: BankQuestion) => !isAnsweredBy(q, text);
  const own = (bank ?? GENERAL_QUESTIONS).filter(open);
  const when = open(WHEN_QUESTION) ? [WHEN_QUESTION] : [];
  const picked = own.slice(0, MAX_QUESTIONS - when.length);
  for (const filler of FILLER_QUESTIONS) {
    if (picked.length + when.length >= MIN_QUESTIONS) break;
    const repeats = filler.topic !== undefined && picked.some((q) => q.topic === filler.topic);
    if (!picked.includes(filler) && !repeats && open(filler)) picked.push(filler);
  }
  return [...picked, ...when].map((q) => ({ title: q.title, options: [...q.options] }));
}
