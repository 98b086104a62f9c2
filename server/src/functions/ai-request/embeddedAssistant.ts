/*
 * Answers both assistant actions by classification: a need is embedded and scored against the
 * index, and the match picks a question bank or shapes a summary. Without a match, the general
 * questions and an unserved summary result.
 */
import { classify, type AssistantIndex } from './classifier.ts';
import { embedOne, type Embedder } from './embeddedEngine.ts';
import type { AssistantEngine } from './engine.ts';
import { KNOWLEDGE_BY_SLUG } from './knowledge/base.ts';
import { pickQuestions } from './questions.ts';
import { composeSummary, needText } from './summary.ts';

/** Questions from the matched trade's bank and a summary composed from the need and answers. */
export function createEmbeddedAssistant(
  embedder: Embedder,
  index: () => Promise<AssistantIndex>,
): AssistantEngine {
  return {
    async questions(query) {
      const { match } = classify(await index(), await embedOne(embedder, query));
      const bank = match ? (KNOWLEDGE_BY_SLUG.get(match.entry.slug)?.questions ?? null) : null;
      return pickQuestions(bank, query);
    },
    async summary(query, answers) {
      // Free-text answers join the need here, so the summary can match another subcategory than
      // the questions did.
      const embedding = await embedOne(embedder, needText(query, answers));
      const { match } = classify(await index(), embedding);
      return { ...composeSummary(query, answers, match), embedding };
    },
  };
}
