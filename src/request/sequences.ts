/*
 * Turns answers from the AI and the database into small outcome values the flow can branch on. A
 * need goes through `generateQuestions`, its questions and answers through `runSummary`, and the
 * held summary through `writeRequest`, whose id `reachProfessionals` then takes. No state is kept
 * here: each step gets what it needs as arguments, so the caller carries results forward.
 * Questions and summary report failure as an outcome `kind`, while publishing returns a
 * `BackendResult`.
 */
import { askSummary, isRateLimit } from '../backend/aiRequest.ts';
import { failed, ok, type BackendError, type BackendResult } from '../backend/result.ts';
import type { RequestInsert } from '../backend/rows.ts';
import type { Position } from '../shared/geo.ts';
import {
  countOnlineProsNearby,
  insertRequest,
  lockRequestForProfessional,
  logUnsupportedNeed,
  matchSubcategory,
  readSkillSubcategories,
} from './api.ts';
import {
  requestAnswers,
  sentQuery,
  storedQuestions,
  usableQuestions,
  type Answers,
  type HeldSummary,
  type Question,
} from './flowLogic.ts';
import type { SummaryOutcome } from './flowState.ts';
import { epochOrNull } from './hiringWindows.ts';
import { takeQuestions } from './questionsAhead.ts';

// The three backend sequences of the flow: question generation, the summary and publishing.

export type QuestionsOutcome =
  { kind: 'questions'; questions: Question[] } | { kind: 'failed'; rateLimited: boolean };

/**
 * An answer without one usable question counts as a failure too, so a `questions` outcome always
 * holds at least one. Only a backend error can be a rate limit, so the empty case reports
 * `rateLimited: false`.
 */
export async function generateQuestions(query: string): Promise<QuestionsOutcome> {
  const answer = await takeQuestions(sentQuery(query));
  if (answer.error) {
    console.error('Erro ao gerar perguntas com IA:', answer.error);
    return { kind: 'failed', rateLimited: isRateLimit(answer.error) };
  }
  const questions = usableQuestions(answer.data.questions);
  if (questions.length === 0) {
    console.error('Erro ao gerar perguntas com IA:', new Error('nenhuma pergunta gerada'));
    return { kind: 'failed', rateLimited: false };
  }
  return { kind: 'questions', questions };
}

export interface SummaryInput {
  query: string;
  questions: readonly Question[];
  answers: Answers;
  userId: string | null;
  /** Checked only for a direct request started from a store page. */
  targetProfessionalId: string | null;
}

/**
 * The AI's fields are checked one by one: anything but a string becomes undefined. An empty string
 * passes, and a later `??` leaves it as it is.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The length check is needed because `every` is true for an empty array: `[]` is refused, `[0.1,
 * 0.2]` accepted and `[0.1, 'x']` refused.
 */
function isEmbedding(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.every((n) => typeof n === 'number');
}

function summaryFailed(error: BackendError): SummaryOutcome {
  console.error('Erro ao gerar resumo com IA:', error);
  return isRateLimit(error) ? { kind: 'rateLimited' } : { kind: 'none' };
}

/**
 * The checks run in order and the first that fails decides the outcome: backend error, unsupported
 * need, target without the skill, missing title. A summary without a title can therefore still be
 * logged as unsupported or end as a mismatch.
 */
export async function runSummary(input: SummaryInput): Promise<SummaryOutcome> {
  const answer = await askSummary(
    sentQuery(input.query),
    requestAnswers(input.questions, input.answers),
  );
  if (answer.error) return summaryFailed(answer.error);
  const summary = answer.data;
  const categoria = text(summary.categoria);

  let subcategoryId: string | null = null;
  if (isEmbedding(summary.embedding)) {
    const match = await matchSubcategory(summary.embedding, categoria ?? null);
    if (match.error) {
      // A failed match says nothing about the need: the summary failed, nothing is logged.
      console.error('Erro no match_subcategory:', match.error);
      return summaryFailed(match.error);
    }
    subcategoryId = match.data;
  }

  // Support needs both a strict `true` from the AI and a matched subcategory; a missing or
  // malformed embedding leaves the id null and ends here as well. Logging needs a user id, so
  // without one the need goes unrecorded.
  if (summary.atende_servico_domestico !== true || subcategoryId === null) {
    if (input.userId) {
      await logUnsupportedNeed({
        client_id: input.userId,
        query: input.query,
        category_slug: categoria ?? null,
        summary_title: text(summary.titulo) ?? '',
      });
    }
    return { kind: 'unsupported' };
  }

  if (input.targetProfessionalId) {
    const skills = await readSkillSubcategories(input.targetProfessionalId);
    // A failed read counts as no skills, so the target ends as a mismatch instead of being
    // accepted unverified.
    const ids = skills.error ? [] : skills.data;
    if (!ids.includes(subcategoryId)) return { kind: 'mismatch' };
  }

  const titulo = text(summary.titulo);
  if (!titulo) return { kind: 'none' };
  // Optional fields are spread in only when they are strings, so absent ones are missing keys, not
  // keys holding undefined.
  const held: HeldSummary = {
    titulo,
    subcategory_id: subcategoryId,
    ...(text(summary.descricao) !== undefined ? { descricao: text(summary.descricao) } : {}),
    ...(categoria !== undefined ? { categoria } : {}),
    ...(text(summary.profissional) !== undefined
      ? { profissional: text(summary.profissional) }
      : {}),
  };
  return { kind: 'held', summary: held };
}

export interface PublishInput {
  userId: string | null;
  query: string;
  questions: readonly Question[];
  answers: Answers;
  summary: HeldSummary | null;
  location: string;
  locationCoords: Position | null;
  images: string[];
  targetProfessionalId: string | null;
}

/** The `requests` record a publish writes. */
export function requestRecord(input: PublishInput & { userId: string }): RequestInsert {
  const { summary } = input;
  return {
    client_id: input.userId,
    query: sentQuery(input.query),
    questions: storedQuestions(input.questions),
    answers: requestAnswers(input.questions, input.answers),
    summary_title: summary?.titulo ?? '',
    summary_description: summary?.descricao ?? '',
    category_slug: summary?.categoria ?? null,
    subcategory_id: summary?.subcategory_id ?? null,
    professional_label: summary?.profissional ?? '',
    location_label: input.location,
    lat: input.locationCoords?.lat ?? null,
    lng: input.locationCoords?.lng ?? null,
    images: input.images,
    target_professional_id: input.targetProfessionalId,
  };
}

/** Writes the request; answers its id and creation time. */
export async function writeRequest(
  input: PublishInput,
): Promise<BackendResult<{ id: string; createdAt: number | null }>> {
  // Nothing is written without a user; the check also narrows `userId` to the string
  // `requestRecord` requires.
  if (!input.userId) return failed({ message: 'não autenticado' });
  const written = await insertRequest(requestRecord({ ...input, userId: input.userId }));
  if (written.error) return written;
  return ok({ id: written.data.id, createdAt: epochOrNull(written.data.created_at) });
}

/** Online professionals near the request (0 when the count fails): an open request's reach. */
export async function countReached(locationCoords: Position | null): Promise<number> {
  const counted = await countOnlineProsNearby(locationCoords);
  return counted.error ? 0 : counted.data;
}

/** After the write: the reservation (direct) or the count of professionals reached (open). */
export async function reachProfessionals(
  requestId: string,
  targetProfessionalId: string | null,
  locationCoords: Position | null,
  slot: { day: string | null; time: string | null } = { day: null, time: null },
): Promise<BackendResult<number>> {
  // A direct request reaches one professional, so a successful lock answers 1 and a failed one
  // passes its error on. For an open request a count error has already become 0, so it does not
  // surface as a failure.
  if (targetProfessionalId) {
    const locked = await lockRequestForProfessional(
      requestId,
      targetProfessionalId,
      slot.day,
      slot.time,
    );
    return locked.error ? locked : ok(1);
  }
  return ok(await countReached(locationCoords));
}
