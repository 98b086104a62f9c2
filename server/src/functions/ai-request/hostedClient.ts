/*
 * Talks to an OpenAI-compatible API over HTTP for embeddings and chat answers. Both go through one
 * POST helper that applies the time limit and the optional key, and turns network, status and
 * parsing failures into one error type. Embeddings are fetched in sequential batches and
 * normalised; chat content is stripped of a code fence and parsed, and its shape is left to the
 * caller to check.
 */
import type { Settings } from '../../settings.ts';
import type { Embedder } from './embeddedEngine.ts';
import { l2normalize } from './vectorizer.ts';
import { isJsonObject } from '../../http/json.ts';

export type HostedSettings = NonNullable<Settings['ai']>;

/**
 * Applies to each request separately, so embedding several batches can take longer than this in
 * total.
 */
const TIMEOUT_MS = 20_000;
/**
 * 150 texts go out as requests of 64, 64 and 22.
 */
const EMBED_BATCH = 64;

export class HostedModelError extends Error {
  /** The model's HTTP status when it answered with an error. */
  readonly status?: number;
  /** Seconds the model asked to wait, from its `retry-after`. */
  readonly retryAfter?: string;

  constructor(
    message: string,
    options?: { cause?: unknown; status?: number; retryAfter?: string | null },
  ) {
    // The options are passed on only when there is a cause, since an explicit undefined would
    // still create a cause property on the error.
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.status = options?.status;
    // A missing header is read as null and stored as undefined; a present one is kept as the raw
    // string.
    this.retryAfter = options?.retryAfter ?? undefined;
  }
}

async function post(ai: HostedSettings, path: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    // The path is appended as is, so it carries the leading slash. The abort signal also covers
    // reading the body, so a timeout can surface in the second catch too.
    response = await fetch(`${ai.baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(ai.apiKey ? { authorization: `Bearer ${ai.apiKey}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (cause) {
    throw new HostedModelError(`modelo hospedado inacessível em ${path}`, { cause });
  }
  // fetch resolves on HTTP errors as well, so the status has to be tested here. Only this branch
  // sets status and retryAfter.
  if (!response.ok)
    throw new HostedModelError(`modelo hospedado respondeu ${response.status} em ${path}`, {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
    });
  try {
    return (await response.json()) as unknown;
  } catch (cause) {
    throw new HostedModelError(`resposta do modelo hospedado não é JSON em ${path}`, { cause });
  }
}

/** Vectors from the hosted embeddings endpoint, L2-normalised like the offline ones. */
export function createHostedEmbedder(ai: HostedSettings): Embedder {
  // The chat model's name is used when no embedding model is set. The id holds the address and the
  // model, so changing either gives a new id.
  const model = ai.embeddingModel ?? ai.model;
  return {
    id: `hosted:${ai.baseUrl}:${model}`,
    async embed(texts) {
      const out: number[][] = [];
      // An empty list never enters the loop and returns an empty array without a request.
      for (let start = 0; start < texts.length; start += EMBED_BATCH) {
        const input = texts.slice(start, start + EMBED_BATCH);
        const answer = await post(ai, '/embeddings', { model, input });
        const data = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
        const vectors = new Array<number[] | undefined>(input.length);
        data.forEach((item: unknown, n) => {
          if (!isJsonObject(item) || !Array.isArray(item.embedding)) return;
          // The item's own index wins over its position, so items arriving as index 1 then 0 still
          // line up with their texts.
          const at = typeof item.index === 'number' ? item.index : n;
          const v = item.embedding;
          // Items with an index outside the batch, an empty vector or a non-numeric element are
          // ignored.
          if (at >= 0 && at < input.length && v.length && v.every((x) => typeof x === 'number'))
            vectors[at] = l2normalize(v as number[]);
        });
        const dims = vectors[0]?.length;
        if (vectors.some((v) => !v || v.length !== dims))
          throw new HostedModelError('o modelo hospedado não devolveu um vetor por texto');
        out.push(...(vectors as number[][]));
      }
      return out;
    },
  };
}

/** Asks the chat endpoint for one JSON object and answers it parsed (unchecked). */
export async function chatJson(ai: HostedSettings, system: string, user: string): Promise<unknown> {
  const answer = await post(ai, '/chat/completions', {
    model: ai.model,
    temperature: 0,
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
  });
  // Each level is tested because the answer is unknown JSON. A missing piece ends as an empty
  // string, which JSON.parse refuses, so it surfaces as a HostedModelError.
  const choices = isJsonObject(answer) && Array.isArray(answer.choices) ? answer.choices : [];
  const first: unknown = choices[0];
  const message = isJsonObject(first) && isJsonObject(first.message) ? first.message : undefined;
  const content = typeof message?.content === 'string' ? message.content : '';
  // Some models wrap JSON in a Markdown code fence even when asked for an object; the opening
  // fence, with or without the json label, and the closing one are removed.
  const json = content.replace(/^\s*```(?:json)?\s*/i, '').replace(/\s*```\s*$/, '');
  try {
    return JSON.parse(json) as unknown;
  } catch (cause) {
    throw new HostedModelError('o modelo hospedado não respondeu JSON', { cause });
  }
}
