import type { ServiceContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import type { ServerFunction } from '../types.ts';
import { buildIndex, type AssistantIndex } from './classifier.ts';
import { createEmbeddedAssistant } from './embeddedAssistant.ts';
import { createEmbeddedEmbedder, type Embedder } from './embeddedEngine.ts';
import type { AssistantEngine } from './engine.ts';
import { createHostedAssistant } from './hostedAssistant.ts';
import { createHostedEmbedder, HostedModelError } from './hostedClient.ts';
import { parseBody } from './validate.ts';
import { readCatalogue, syncVectors } from './vectorStore.ts';

/** Runs `load` once; a failed attempt is forgotten so the next call tries again. */
function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * `ai-request`: `questions` for a need and its `summary`. The stored subcategory vectors are
 * brought up to date as the service starts, from the engine that embeds the needs.
 */
export function createAiRequestFunction(ctx: ServiceContext): ServerFunction {
  const local: Embedder = createEmbeddedEmbedder();
  const ai = ctx.settings.ai;
  const embedder = ai ? createHostedEmbedder(ai) : local;
  const index = retrying(() => syncVectors(ctx.db, embedder));
  index().catch((error: unknown) => ctx.log.warn('Vetores do assistente não atualizados:', error));

  let engine: AssistantEngine = createEmbeddedAssistant(local, index);
  if (ai) {
    // Offline questions stand in when the model fails; they rank with offline vectors kept in memory.
    const localIndex: () => Promise<AssistantIndex> = retrying(async () =>
      buildIndex(await readCatalogue(ctx.db), local.embed),
    );
    const offline = createEmbeddedAssistant(local, localIndex);
    engine = createHostedAssistant({ ai, embedder, index, offline, log: ctx.log });
  }

  return async ({ body }) => {
    const request = parseBody(body);
    try {
      if (request.action === 'questions')
        return { body: { questions: await engine.questions(request.query) } };
      return { body: await engine.summary(request.query, request.answers) };
    } catch (error) {
      if (!(error instanceof HostedModelError)) throw error;
      ctx.log.warn('Modelo hospedado indisponível:', error);
      if (error.status === 429) {
        // The model's own limit of calls: the app tells the client to wait, as for ours.
        const limited = 'Limite de chamadas da inteligência artificial atingido (429).';
        const retry = error.retryAfter && /^\d+$/.test(error.retryAfter) ? error.retryAfter : '30';
        throw new HttpError(
          429,
          { error: `${limited} Tente novamente em alguns segundos.`, message: limited },
          { cause: error, headers: { 'retry-after': retry } },
        );
      }
      const message = 'O assistente está indisponível no momento. Tente novamente.';
      throw new HttpError(502, { error: message, message }, { cause: error });
    }
  };
}
