import type { Question } from './questions.ts';
import type { Answer, SummaryText } from './summary.ts';

export interface SummaryAnswer extends SummaryText {
  embedding: number[];
}

/** What answers the two actions of `ai-request`: the offline engine or a hosted model. */
export interface AssistantEngine {
  questions(query: string): Promise<Question[]>;
  summary(query: string, answers: readonly Answer[]): Promise<SummaryAnswer>;
}
