import type { Database, Queryable } from '../../db/database.ts';
import {
  buildIndex,
  subcategoryTexts,
  type AssistantIndex,
  type CatalogueEntry,
} from './classifier.ts';
import type { Embedder } from './embeddedEngine.ts';
import { OUT_OF_SCOPE_EXAMPLES } from './knowledge/outOfScope.ts';
import { digest } from './vectorizer.ts';

const STATE_KEY = 'vectors_digest';

interface CatalogueRow extends CatalogueEntry {
  id: string;
}

async function readCatalogue(db: Queryable): Promise<CatalogueRow[]> {
  const { rows } = await db.query(
    `select s.id::text as id, s.slug, s.name, c.slug as "categorySlug"
       from public.subcategories s join public.categories c on c.id = s.category_id
      order by c.slug, s.slug`,
  );
  return rows as unknown as CatalogueRow[];
}

function toSparse(vector: readonly number[]): { i: number[]; w: number[] } {
  const i: number[] = [];
  const w: number[] = [];
  vector.forEach((v, k) => {
    if (v !== 0) {
      i.push(k);
      w.push(v);
    }
  });
  return { i, w };
}

function toDense(dims: number, indices: readonly number[], weights: readonly number[]): number[] {
  const out = new Array<number>(dims).fill(0);
  indices.forEach((k, n) => (out[k] = weights[n]));
  return out;
}

/** Everything the stored vectors depend on: the engine, the catalogue and the texts. */
function sourceDigest(engineId: string, catalogue: readonly CatalogueRow[]): string {
  return digest({
    engineId,
    subcategories: catalogue.map((c) => [c.id, c.slug, c.categorySlug, subcategoryTexts(c)]),
    outOfScope: OUT_OF_SCOPE_EXAMPLES,
  });
}

async function writeIndex(
  tx: Queryable,
  catalogue: readonly CatalogueRow[],
  index: AssistantIndex,
  stamp: string,
): Promise<void> {
  const rows: { s: string | null; k: string; d: number; i: number[]; w: number[] }[] = [];
  index.subcategories.forEach((sub, n) => {
    const id = catalogue[n].id;
    rows.push({ s: id, k: 'profile', d: sub.profile.length, ...toSparse(sub.profile) });
    for (const e of sub.examples) rows.push({ s: id, k: 'example', d: e.length, ...toSparse(e) });
  });
  for (const e of index.outOfScope)
    rows.push({ s: null, k: 'out_of_scope', d: e.length, ...toSparse(e) });
  await tx.query('delete from public.assistant_vectors');
  await tx.query(
    `insert into public.assistant_vectors (subcategory_id, kind, dims, indices, weights)
     select (x ->> 's')::uuid, x ->> 'k', (x ->> 'd')::integer,
            array(select jsonb_array_elements_text(x -> 'i')::integer),
            array(select jsonb_array_elements_text(x -> 'w')::double precision)
       from jsonb_array_elements($1::jsonb) x`,
    [JSON.stringify(rows)],
  );
  await tx.query(
    `insert into public.assistant_state (key, value) values ($1, $2)
     on conflict (key) do update set value = excluded.value, updated_at = now()`,
    [STATE_KEY, stamp],
  );
}

async function readIndex(
  tx: Queryable,
  catalogue: readonly CatalogueRow[],
): Promise<AssistantIndex> {
  const { rows } = await tx.query(
    `select subcategory_id::text as s, kind as k, dims as d, indices as i, weights as w
       from public.assistant_vectors order by id`,
  );
  const typed = rows as unknown as {
    s: string | null;
    k: string;
    d: number;
    i: number[];
    w: number[];
  }[];
  const index: AssistantIndex = {
    subcategories: catalogue.map((c) => ({
      slug: c.slug,
      name: c.name,
      categorySlug: c.categorySlug,
      profile: [],
      examples: [],
    })),
    outOfScope: [],
  };
  const byId = new Map(catalogue.map((c, n) => [c.id, index.subcategories[n]]));
  for (const r of typed) {
    const vector = toDense(r.d, r.i, r.w);
    if (r.k === 'out_of_scope') index.outOfScope.push(vector);
    const sub = r.s ? byId.get(r.s) : undefined;
    if (sub && r.k === 'profile') sub.profile = vector;
    if (sub && r.k === 'example') sub.examples.push(vector);
  }
  return index;
}

/**
 * The classifier's vectors for the catalogue in the database: read back when the stored ones
 * come from this engine, knowledge base and catalogue, otherwise computed and stored anew, so
 * `match_subcategory` always ranks with vectors from the engine that embeds the needs.
 */
export async function syncVectors(db: Database, embedder: Embedder): Promise<AssistantIndex> {
  const catalogue = await readCatalogue(db);
  const stamp = sourceDigest(embedder.id, catalogue);
  const { rows } = await db.query('select value from public.assistant_state where key = $1', [
    STATE_KEY,
  ]);
  if (rows[0]?.value === stamp) return readIndex(db, catalogue);
  const index = await buildIndex(catalogue, (texts) => embedder.embed(texts));
  await db.transaction((tx) => writeIndex(tx, catalogue, index, stamp));
  return index;
}
