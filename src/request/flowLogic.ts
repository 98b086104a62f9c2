import type { RequestAnswer, RequestQuestion } from '../backend/rows.ts';
import { percentOfWindow } from '../shared/countdown.ts';
import { firstWord } from '../shared/format.ts';

// The request flow's rules that need no screen: questions kept, derived texts, step numbers,
// countdown texts and the grouping of professionals' questions.

/** Sent to the assistant and stored when the client typed nothing. */
export const QUERY_FALLBACK = 'Serviço residencial geral';
/** The answer of a question left without one. */
export const NO_ANSWER = 'Não respondida';
export const MAX_QUESTIONS = 5;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;
export const OTHER_OPTION = 'Outro';
/** Pause between tapping an option and the next step, so the check mark is seen. */
export const ANSWER_DELAY_MS = 300;
/** One step of the animated ellipsis. */
export const DOTS_INTERVAL_MS = 500;
/** Two ArrowUp presses within this window show the error screen. */
export const ARROW_WINDOW_MS = 800;
/** An open request without quotes this long after creation counts as an extended search. */
export const EXTENDED_SEARCH_MS = 5 * 60_000;
/** The lifetime the extended-search bar counts down. */
export const REQUEST_LIFETIME_MS = 72 * 60 * 60_000;
export const MAX_PHOTOS = 6;
const QUOTED_QUERY_MAX = 100;

export interface Question {
  /** 1-based position. */
  id: number;
  title: string;
  options: string[];
}

export type Answers = Readonly<Record<number, string>>;

/** The summary the flow holds; a field left out counts as absent (the fallback text shows). */
export interface HeldSummary {
  titulo: string;
  descricao?: string;
  categoria?: string;
  profissional?: string;
  subcategory_id: string | null;
}

/** A question as the assistant answered it, nothing checked yet (declared here: the Node benches
 * read this module, and the assistant's client would bring the browser's settings with it). */
interface CandidateQuestion {
  title?: unknown;
  options?: unknown;
}

/**
 * An option that stands for "something else" ("Outro serviço", "Outras"): the flow offers its
 * own "Outro" after every question, so a second one would ask the same thing twice.
 */
export function isOtherOption(option: string): boolean {
  const first = option
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .split(/[\s,.:;!?()-]+/)[0];
  return first !== undefined && /^outr[oa]s?$/.test(first);
}

/**
 * The assistant's candidates that can be asked: a title and at least two options besides any
 * "other" answer of its own; five at most.
 */
export function usableQuestions(candidates: readonly CandidateQuestion[]): Question[] {
  const kept: Question[] = [];
  for (const candidate of candidates) {
    if (kept.length === MAX_QUESTIONS) break;
    const { title, options } = candidate;
    if (typeof title !== 'string' || title === '' || !Array.isArray(options)) continue;
    const own = options.map((option) => String(option)).filter((o) => !isOtherOption(o));
    if (own.length < MIN_OPTIONS) continue;
    kept.push({ id: kept.length + 1, title, options: own.slice(0, MAX_OPTIONS) });
  }
  return kept;
}

/** The query sent to the assistant and stored with the request. */
export function sentQuery(query: string): string {
  return query === '' ? QUERY_FALLBACK : query;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function serviceTitle(summary: HeldSummary | null, query: string): string {
  if (summary) return summary.titulo;
  return `Serviço Personalizado: ${query === '' ? 'Manutenção Geral' : capitalised(query)}`;
}

export function serviceDescription(summary: HeldSummary | null, query: string): string {
  if (summary?.descricao !== undefined) return summary.descricao;
  return `Solicitação de atendimento técnico para "${query === '' ? 'Serviço residencial' : query}".`;
}

export function professionalLabel(summary: HeldSummary | null): string {
  return summary?.profissional ?? 'Profissional';
}

/** The query as the summary heading shows it. */
export function quotedQuery(query: string): string {
  if (query === '') return 'Trocar um chuveiro';
  return query.length > QUOTED_QUERY_MAX ? `${query.slice(0, QUOTED_QUERY_MAX)}...` : query;
}

export interface QaItem {
  question: string;
  answer: string;
}

export function qaList(questions: readonly Question[], answers: Answers): QaItem[] {
  return questions.map((q) => ({ question: q.title, answer: answers[q.id] ?? NO_ANSWER }));
}

/** The answers as the assistant and the stored request take them. */
export function requestAnswers(questions: readonly Question[], answers: Answers): RequestAnswer[] {
  return qaList(questions, answers).map((qa) => ({ pergunta: qa.question, resposta: qa.answer }));
}

export function storedQuestions(questions: readonly Question[]): RequestQuestion[] {
  return questions.map((q) => ({ title: q.title, options: q.options }));
}

/** Step numbers for N questions. */
export function stepsFor(questionCount: number) {
  return {
    photos: questionCount + 2,
    summary: questionCount + 3,
    matching: questionCount + 4,
  };
}

/** The ellipsis after `ticks` steps: "", ".", "..", "...", then again. */
export function dotsText(ticks: number): string {
  return '.'.repeat(((ticks % 4) + 4) % 4);
}

/** Share (0–100) of the request's 72 hours already gone. */
export function lifetimeElapsedPercent(createdAtMs: number, nowMs: number): number {
  return percentOfWindow((nowMs - createdAtMs) / REQUEST_LIFETIME_MS);
}

/** "71h e 59m" of the 72 hours left, "0h" once they are over. */
export function lifetimeLeftText(createdAtMs: number, nowMs: number): string {
  const left = createdAtMs + REQUEST_LIFETIME_MS - nowMs;
  if (left <= 0) return '0h';
  const minutes = Math.floor(left / 60_000);
  return `${Math.floor(minutes / 60)}h e ${minutes % 60}m`;
}

/** Milliseconds until an open request without quotes counts as an extended search. */
export function extendedSearchDelay(createdAtMs: number | null, nowMs: number): number {
  if (createdAtMs === null) return EXTENDED_SEARCH_MS;
  return Math.max(0, createdAtMs + EXTENDED_SEARCH_MS - nowMs);
}

/** "Ana S." from "Ana Souza Lima", "Ana" from "Ana", "Profissional" without a name. */
export function askerShortName(fullName: string | null | undefined): string {
  const words = (fullName ?? '').trim().split(/\s+/).filter(Boolean);
  const first = firstWord(fullName);
  if (!first) return 'Profissional';
  const second = words[1];
  return second ? `${first} ${second.charAt(0)}.` : first;
}

export function questionCountText(count: number): string {
  return `fez ${count} pergunta${count > 1 ? 's' : ''}`;
}

export interface AskerProfile {
  id: string;
  full_name: string | null;
  avatar_url: string | null;
}

export interface ProQuestion {
  id: string;
  request_id: string;
  professional_id: string;
  question: string;
  answer: string | null;
  created_at: string;
  profile: AskerProfile | null;
}

export interface QuestionGroup {
  professional_id: string;
  profile: AskerProfile | null;
  questions: ProQuestion[];
}

function unanswered(question: ProQuestion): boolean {
  return (question.answer ?? '').trim() === '';
}

/** One group per professional with unanswered questions, in the order of their oldest one. */
export function questionGroups(questions: readonly ProQuestion[]): QuestionGroup[] {
  const groups: QuestionGroup[] = [];
  for (const question of questions) {
    if (!unanswered(question)) continue;
    const group = groups.find((g) => g.professional_id === question.professional_id);
    if (group) group.questions.push(question);
    else
      groups.push({
        professional_id: question.professional_id,
        profile: question.profile,
        questions: [question],
      });
  }
  return groups;
}

/** Keys typed into a field belong to the field, never to the window's shortcuts. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!target || typeof target !== 'object' || !('tagName' in target)) return false;
  const element = target as HTMLElement;
  const tag = element.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    element.isContentEditable === true ||
    element.closest?.('[contenteditable="true"]') != null
  );
}
