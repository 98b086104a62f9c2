import { askQuestions, type QuestionsAnswer } from '../backend/aiRequest.ts';
import type { BackendResult } from '../backend/result.ts';

// The questions for a need are asked the moment the flow is opened, while the flow's own code may
// still be loading; the flow then takes that answer instead of asking again. Small on purpose:
// the shell carries it.

/** An answer asked ahead stays usable this long; later the flow asks again. */
const AHEAD_VALID_MS = 30_000;

let ahead: { query: string; at: number; answer: Promise<BackendResult<QuestionsAnswer>> } | null =
  null;

/** Asks for the questions of the query as it will be sent. */
export function askQuestionsAhead(sentQuery: string, now = Date.now()): void {
  ahead = { query: sentQuery, at: now, answer: askQuestions(sentQuery) };
}

/** The answer asked ahead for exactly this query, once; otherwise a fresh question. */
export function takeQuestions(
  sentQuery: string,
  now = Date.now(),
): Promise<BackendResult<QuestionsAnswer>> {
  const taken = ahead;
  ahead = null;
  if (taken && taken.query === sentQuery && now - taken.at <= AHEAD_VALID_MS) return taken.answer;
  return askQuestions(sentQuery);
}
