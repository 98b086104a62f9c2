import type { ServiceContext } from '../../context.ts';
import type { ServerFunction } from '../types.ts';
import type { AssistantIndex } from './classifier.ts';
import { createEmbeddedAssistant } from './embeddedAssistant.ts';
import { createEmbeddedEmbedder, type Embedder } from './embeddedEngine.ts';
import type { AssistantEngine } from './engine.ts';
import { parseBody } from './validate.ts';
import { syncVectors } from './vectorStore.ts';

/**
 * `ai-request`: `questions` for a need and its `summary`. The subcategory vectors are brought up
 * to date when the service starts (and again after a failed attempt), before any answer.
 */
export function createAiRequestFunction(ctx: ServiceContext): ServerFunction {
  const embedder: Embedder = createEmbeddedEmbedder();
  let ready: Promise<AssistantIndex> | undefined;
  const index = () => {
    ready ??= syncVectors(ctx.db, embedder).catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
  index().catch((error: unknown) => ctx.log.warn('Vetores do assistente não atualizados:', error));
  const engine: AssistantEngine = createEmbeddedAssistant(embedder, index);

  return async ({ body }) => {
    const request = parseBody(body);
    if (request.action === 'questions')
      return { body: { questions: await engine.questions(request.query) } };
    return { body: await engine.summary(request.query, request.answers) };
  };
}
