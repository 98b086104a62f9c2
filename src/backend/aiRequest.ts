import { backend } from './client.ts';
import { failed, ok, toBackendError, type BackendError, type BackendResult } from './result.ts';
import type { RequestAnswer } from './rows.ts';

// The request assistant (`ai-request`): its two actions, typed. The answer's fields are read by
// the request flow, which checks them; here they are only passed through as unknown values.

export const RATE_LIMIT_STATUS = 429;

/** One candidate question as the assistant answers it, not yet checked. */
export interface CandidateQuestion {
  title?: unknown;
  options?: unknown;
}

export interface QuestionsAnswer {
  questions: CandidateQuestion[];
}

/** The summary answer as received; the flow reads the fields it needs. */
export interface SummaryAnswer {
  titulo?: unknown;
  descricao?: unknown;
  categoria?: unknown;
  profissional?: unknown;
  atende_servico_domestico?: unknown;
  embedding?: unknown;
  [field: string]: unknown;
}

function statusOf(value: unknown): number | undefined {
  if (!value || typeof value !== 'object' || !('status' in value)) return undefined;
  const { status } = value as { status: unknown };
  return typeof status === 'number' ? status : undefined;
}

/**
 * A failed invocation as a `BackendError`. supabase-js keeps the HTTP status only on the
 * response the error carries (`context`), so it is read from there when the error has none.
 */
export function functionError(cause: unknown): BackendError {
  const error = toBackendError(cause);
  if (error.status !== undefined) return error;
  const context =
    cause && typeof cause === 'object' && 'context' in cause
      ? (cause as { context: unknown }).context
      : undefined;
  const status = statusOf(context);
  return status === undefined ? error : { ...error, status };
}

/** Whether a failure is the assistant's rate limit: status 429, else "429" in its message. */
export function isRateLimit(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.status !== undefined) return error.status === RATE_LIMIT_STATUS;
  return error.message.includes(String(RATE_LIMIT_STATUS));
}

async function invoke(body: Record<string, unknown>): Promise<BackendResult<unknown>> {
  try {
    const { data, error } = await backend.functions.invoke<unknown>('ai-request', { body });
    return error ? { data: null, error: functionError(error) } : ok(data);
  } catch (error) {
    return { data: null, error: functionError(error) };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Candidate questions for a need (an empty list when the answer has none). */
export async function askQuestions(query: string): Promise<BackendResult<QuestionsAnswer>> {
  const result = await invoke({ action: 'questions', query });
  if (result.error) return result;
  const list = isObject(result.data) ? result.data.questions : undefined;
  const questions = Array.isArray(list)
    ? list.map((entry): CandidateQuestion => (isObject(entry) ? entry : {}))
    : [];
  return ok({ questions });
}

/** The summary of a need and its answers. */
export async function askSummary(
  query: string,
  answers: readonly RequestAnswer[],
): Promise<BackendResult<SummaryAnswer>> {
  const result = await invoke({ action: 'summary', query, answers });
  if (result.error) return result;
  if (!isObject(result.data)) return failed({ message: 'Resposta do assistente sem resumo.' });
  return ok(result.data as SummaryAnswer);
}
