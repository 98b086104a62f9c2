import { createHash } from 'node:crypto';
import { contentTokens } from './normalize.ts';

/** Slots for the features the knowledge base holds. */
const KNOWN_DIMS = 4096;
/**
 * Slots for features the knowledge base never saw. Kept apart so that an unknown word can never
 * land on a known one by a hash collision: it only lowers the similarity, as an unknown word should.
 */
const UNSEEN_DIMS = 512;
/** Length of every vector the embedded engine produces. */
export const EMBEDDING_DIMS = KNOWN_DIMS + UNSEEN_DIMS;
/** Bump when features or weights change: stored vectors are then recomputed. */
export const VECTORIZER_VERSION = 6;

const WEIGHT_WORD = 1;
const WEIGHT_BIGRAM = 0.6;
const WEIGHT_CHARGRAM = 0.25;
const CHARGRAM_SIZE = 4;

export interface Vectorizer {
  readonly dims: number;
  embed(text: string): number[];
}

type Features = Map<string, number>;

const WEIGHTS: Record<string, number> = { w: WEIGHT_WORD, b: WEIGHT_BIGRAM, c: WEIGHT_CHARGRAM };

/** Counts of word unigrams (`w:`), word bigrams (`b:`) and character 4-grams (`c:`) of the stemmed words. */
export function features(text: string): Features {
  const tokens = contentTokens(text);
  const out: Features = new Map();
  const add = (key: string) => out.set(key, (out.get(key) ?? 0) + 1);
  tokens.forEach((token, i) => {
    add(`w:${token}`);
    if (i > 0) add(`b:${tokens[i - 1]} ${token}`);
    const padded = `<${token}>`;
    if (padded.length > CHARGRAM_SIZE) {
      for (let j = 0; j + CHARGRAM_SIZE <= padded.length; j++)
        add(`c:${padded.slice(j, j + CHARGRAM_SIZE)}`);
    }
  });
  return out;
}

// FNV-1a: fast, stable across runs and platforms.
function hash32(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function l2normalize(vector: number[]): number[] {
  let sum = 0;
  for (const v of vector) sum += v * v;
  const norm = Math.sqrt(sum);
  return norm > 0 ? vector.map((v) => v / norm) : vector;
}

export function cosine(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) dot += (a[i] ?? 0) * (b[i] ?? 0);
  return dot;
}

/**
 * A hashed TF-IDF vectoriser whose document frequencies come from `corpus` (the knowledge
 * base), so the same corpus always gives the same vectors.
 */
export function createVectorizer(corpus: readonly string[]): Vectorizer {
  const df = new Map<string, number>();
  for (const doc of corpus)
    for (const key of features(doc).keys()) df.set(key, (df.get(key) ?? 0) + 1);
  const n = corpus.length;
  const unseenIdf = Math.log((n + 1) / 1) + 1;
  const idf = (key: string) => {
    const d = df.get(key);
    return d === undefined ? unseenIdf : Math.log((n + 1) / (d + 1)) + 1;
  };
  return {
    dims: EMBEDDING_DIMS,
    embed(text) {
      const vector = new Array<number>(EMBEDDING_DIMS).fill(0);
      for (const [key, tf] of features(text)) {
        const h = hash32(key);
        const sign = h & 0x80000000 ? -1 : 1;
        const slot = df.has(key) ? h % KNOWN_DIMS : KNOWN_DIMS + (h % UNSEEN_DIMS);
        vector[slot] =
          (vector[slot] ?? 0) +
          sign * (WEIGHTS[key.charAt(0)] ?? 0) * (1 + Math.log(tf)) * idf(key);
      }
      return l2normalize(vector);
    },
  };
}

/** Short stable digest of a JSON-able value; tells when stored vectors are out of date. */
export function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}
