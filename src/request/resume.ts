import type { RequestRow } from '../backend/rows.ts';
import type { Answers, Question } from './flowLogic.ts';
import type { ResumedRequest } from './flowState.ts';

/** The flow's records rebuilt from a stored request (photos and the subcategory are not). */
export function resumedRequest(row: RequestRow, targetName: string | null): ResumedRequest {
  const questions: Question[] = (row.questions ?? []).map((q, index) => ({
    id: index + 1,
    title: q.title,
    options: [...q.options],
  }));
  const answers: Record<number, string> = {};
  (row.answers ?? []).forEach((answer, index) => {
    answers[index + 1] = answer.resposta;
  });
  const created = Date.parse(row.created_at);
  return {
    requestId: row.id,
    createdAt: Number.isFinite(created) ? created : null,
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
    directExpired: row.status === 'expired' && row.target_professional_id !== null,
  };
}
