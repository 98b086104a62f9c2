/*
 * Builds the offline embedder from the knowledge base and the out-of-scope examples, and hands out
 * single vectors through embedOne. The vectoriser is created on first use and kept in module
 * state, so every embedder made here shares it and its id.
 */
import { KNOWLEDGE } from './knowledge/base.ts';
import { OUT_OF_SCOPE } from './knowledge/outOfScope.ts';
import {
  createVectorizer,
  digest,
  EMBEDDING_DIMS,
  VECTORIZER_VERSION,
  type Vectorizer,
} from './vectorizer.ts';

/** The offline vectoriser, its document frequencies taken from the knowledge base. */
export interface Embedder {
  /** Changes whenever vectors from this embedder would change. */
  readonly id: string;
  embed(texts: string[]): Promise<number[][]>;
}

/** The vector of one text. */
export async function embedOne(embedder: Embedder, text: string): Promise<number[]> {
  const [vector] = await embedder.embed([text]);
  if (!vector) throw new Error(`the embedder ${embedder.id} answered no vector`);
  return vector;
}

let shared: { vectorizer: Vectorizer; id: string } | undefined;

function knowledgeCorpus(): string[] {
  return [
    ...KNOWLEDGE.flatMap((k) => [k.description, ...k.examples]),
    ...OUT_OF_SCOPE.flatMap((t) => t.examples),
  ];
}

export function embeddedVectorizer(): { vectorizer: Vectorizer; id: string } {
  if (!shared) {
    const corpus = knowledgeCorpus();
    // The digest of the corpus is part of the id, so editing one description or example changes it
    // and, through the stamp in syncVectors, makes stored vectors be recomputed.
    shared = {
      vectorizer: createVectorizer(corpus),
      id: `embedded:${VECTORIZER_VERSION}:${EMBEDDING_DIMS}:${digest(corpus)}`,
    };
  }
  return shared;
}

export function createEmbeddedEmbedder(): Embedder {
  const { vectorizer, id } = embeddedVectorizer();
  return { id, embed: (texts) => Promise.resolve(texts.map((t) => vectorizer.embed(t))) };
}
