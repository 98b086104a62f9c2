import type { RequestRow } from '../backend/rows.ts';
import type { Answers, Question } from './flowLogic.ts';
import type { ResumedRequest } from './flowState.ts';
import { directDelay, epochOrNull } from './hiringWindows.ts';

/**
 * A direct request whose hour ended unanswered: expired by the 72-hour sweep, or cancelled once
 * its hour was over (the backend's job cancels it then, without the client's countdown).
 */
export function directRequestEnded(row: RequestRow, nowMs: number): boolean {
  if (row.target_professional_id === null) return false;
  if (row.status === 'expired') return true;
  if (row.status !== 'cancelled') return false;
  const created = epochOrNull(row.created_at);
  return created !== null && directDelay(created, nowMs) === 0;
}

/** The flow's records rebuilt from a stored request (photos and the subcategory are not). */
export function resumedRequest(
  row: RequestRow,
  targetName: string | null,
  nowMs: number = Date.now(),
): ResumedRequest {
  const questions: Question[] = (row.questions ?? []).map((q, index) => ({
    id: index + 1,
    title: q.title,
    options: [...q.options],
  }));
  const answers: Record<number, string> = {};
  (row.answers ?? []).forEach((answer, index) => {
    answers[index + 1] = answer.resposta;
  });
  return {
    requestId: row.id,
    createdAt: epochOrNull(row.created_at),
    questions,
    answers: answers as Answers,
    summary: {
      titulo: row.summary_title ?? '',
      descricao: row.summary_description ?? '',
      categoria: row.category_slug ?? '',
      profissional: row.professional_label ?? '',
      subcategory_id: null,
    },
    targetId: row.target_professional_id,
    targetName,
    directExpired: directRequestEnded(row, nowMs),
  };
}
