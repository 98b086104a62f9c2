import { KNOWLEDGE } from './knowledge/base.ts';
import { OUT_OF_SCOPE_EXAMPLES } from './knowledge/outOfScope.ts';
import { createVectorizer, digest, EMBEDDING_DIMS, type Vectorizer } from './vectorizer.ts';

/** The offline vectoriser, its document frequencies taken from the knowledge base. */
export interface Embedder {
  /** Changes whenever vectors from this embedder would change. */
  readonly id: string;
  embed(texts: string[]): Promise<number[][]>;
}

let shared: { vectorizer: Vectorizer; id: string } | undefined;

function knowledgeCorpus(): string[] {
  return [...KNOWLEDGE.flatMap((k) => [k.description, ...k.examples]), ...OUT_OF_SCOPE_EXAMPLES];
}

export function embeddedVectorizer(): { vectorizer: Vectorizer; id: string } {
  if (!shared) {
    const corpus = knowledgeCorpus();
    shared = {
      vectorizer: createVectorizer(corpus),
      id: `embedded:${EMBEDDING_DIMS}:${digest(corpus)}`,
    };
  }
  return shared;
}

export function createEmbeddedEmbedder(): Embedder {
  const { vectorizer, id } = embeddedVectorizer();
  return { id, embed: (texts) => Promise.resolve(texts.map((t) => vectorizer.embed(t))) };
}
