import { l2normalize } from './vectorizer.ts';
import { KNOWLEDGE_BY_SLUG } from './knowledge/base.ts';
import { OUT_OF_SCOPE } from './knowledge/outOfScope.ts';

/**
 * A subcategory's score is PROFILE_WEIGHT × cosine to its profile (the mean of all its texts)
 * plus the rest × cosine to its closest example. `match_subcategory` computes the same in SQL.
 */
export const PROFILE_WEIGHT = 0.5;
/** Below this score no subcategory fits the need. */
export const MIN_SCORE = 0.15;

/** One subcategory as the database lists it. */
export interface CatalogueEntry {
  slug: string;
  name: string;
  categorySlug: string;
}

/** A profile (the mean of all the texts of a class) and one vector per example need. */
export interface ClassVectors {
  profile: number[];
  examples: number[][];
}

export type SubcategoryVectors = CatalogueEntry & ClassVectors;

/** Out-of-scope needs are classes too: a need closer to one of them is not served. */
export type ThemeVectors = { theme: string } & ClassVectors;

export interface AssistantIndex {
  subcategories: SubcategoryVectors[];
  outOfScope: ThemeVectors[];
}

export interface Ranked {
  entry: CatalogueEntry;
  score: number;
}

export interface Classification {
  /** Best first. */
  ranking: Ranked[];
  outOfScopeScore: number;
  /** The best subcategory when the need is one the catalogue serves. */
  match: Ranked | null;
}

export type EmbedMany = (texts: string[]) => Promise<number[][]>;

/** Texts a subcategory is known by: its name, description and example needs. */
export function subcategoryTexts(entry: CatalogueEntry): { profile: string[]; examples: string[] } {
  const known = KNOWLEDGE_BY_SLUG.get(entry.slug);
  const examples = known ? [...known.examples] : [entry.name];
  const profile = [entry.name, ...(known ? [known.description] : []), ...examples];
  return { profile, examples };
}

function meanVector(vectors: number[][]): number[] {
  const out = new Array<number>(vectors[0]?.length ?? 0).fill(0);
  for (const v of vectors) v.forEach((x, i) => (out[i] = (out[i] ?? 0) + x));
  return l2normalize(out);
}

/** Embeds every text of the catalogue in one batch and builds the vectors the ranking uses. */
export async function buildIndex(
  catalogue: readonly CatalogueEntry[],
  embed: EmbedMany,
): Promise<AssistantIndex> {
  const texts: string[] = [];
  const layout = catalogue.map((entry) => {
    const { profile, examples } = subcategoryTexts(entry);
    const start = texts.length;
    texts.push(...profile);
    // Examples are part of the profile texts; their vectors are reused.
    return {
      entry,
      start,
      profileCount: profile.length,
      exampleOffset: profile.length - examples.length,
    };
  });
  const themes = OUT_OF_SCOPE.map(({ theme, examples }) => {
    const start = texts.length;
    texts.push(...examples);
    return { theme, start, count: examples.length };
  });
  const vectors = texts.length ? await embed(texts) : [];
  return {
    subcategories: layout.map(({ entry, start, profileCount, exampleOffset }) => {
      const own = vectors.slice(start, start + profileCount);
      return { ...entry, profile: meanVector(own), examples: own.slice(exampleOffset) };
    }),
    outOfScope: themes.map(({ theme, start, count }) => {
      const own = vectors.slice(start, start + count);
      return { theme, profile: meanVector(own), examples: own };
    }),
  };
}

/** Non-zero positions of a vector: a need has a few dozen, so dot products walk only those. */
interface Sparse {
  at: number[];
  value: number[];
}

function sparse(vector: readonly number[]): Sparse {
  const at: number[] = [];
  const value: number[] = [];
  vector.forEach((v, i) => {
    if (v !== 0) {
      at.push(i);
      value.push(v);
    }
  });
  return { at, value };
}

function dot(q: Sparse, dense: readonly number[]): number {
  let sum = 0;
  q.at.forEach((i, k) => (sum += (q.value[k] ?? 0) * (dense[i] ?? 0)));
  return sum;
}

function closest(q: Sparse, vectors: readonly number[][]): number {
  let best = 0;
  for (const v of vectors) best = Math.max(best, dot(q, v));
  return best;
}

function score(q: Sparse, sub: ClassVectors): number {
  return PROFILE_WEIGHT * dot(q, sub.profile) + (1 - PROFILE_WEIGHT) * closest(q, sub.examples);
}

export function classify(index: AssistantIndex, query: readonly number[]): Classification {
  const q = sparse(query);
  const ranking = index.subcategories
    .map((sub): Ranked => ({
      entry: { slug: sub.slug, name: sub.name, categorySlug: sub.categorySlug },
      score: score(q, sub),
    }))
    .sort((a, b) => b.score - a.score || a.entry.name.localeCompare(b.entry.name));
  let outOfScopeScore = 0;
  for (const theme of index.outOfScope)
    outOfScopeScore = Math.max(outOfScopeScore, score(q, theme));
  const best = ranking[0];
  const served = best !== undefined && best.score >= MIN_SCORE && best.score >= outOfScopeScore;
  return { ranking, outOfScopeScore, match: served ? best : null };
}
