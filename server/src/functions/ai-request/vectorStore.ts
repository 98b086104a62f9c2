/*
 * Keeps the classifier's vectors in the database and rebuilds them when their source changes.
 * syncVectors digests the embedder id, catalogue and texts and compares the result with the stamp
 * in assistant_state: on a match the rows are read back, otherwise the index is built, then rows
 * and stamp are replaced in one transaction. Vectors are stored sparse and made dense again on
 * reading, and catalogue order ties each built subcategory to its database id.
 */
import type { Database, Queryable } from '../../db/database.ts';
import {
  buildIndex,
  subcategoryTexts,
  type AssistantIndex,
  type CatalogueEntry,
  type ClassVectors,
} from './classifier.ts';
import type { Embedder } from './embeddedEngine.ts';
import { OUT_OF_SCOPE } from './knowledge/outOfScope.ts';
import { digest } from './vectorizer.ts';

const STATE_KEY = 'vectors_digest';

interface CatalogueRow extends CatalogueEntry {
  id: string;
}

/** One stored vector, sparse: the offline ones have a few dozen non-zero positions. */
interface VectorRow {
  s: string | null;
  t: string | null;
  k: 'profile' | 'example';
  d: number;
  i: number[];
  w: number[];
}

/**
 * sourceDigest hashes the rows in sequence, so without the fixed order an unchanged catalogue
 * could give another stamp and force a rebuild.
 */
export async function readCatalogue(db: Queryable): Promise<CatalogueRow[]> {
  const { rows } = await db.query<CatalogueRow>(
    `select s.id::text as id, s.slug, s.name, c.slug as "categorySlug"
       from public.subcategories s join public.categories c on c.id = s.category_id
      order by c.slug, s.slug`,
  );
  return rows;
}

/**
 * Yields the profile row first, then one row per example. For [0, 0.6, 0, 0.8] a row holds d 4, i
 * [1, 3] and w [0.6, 0.8]; d is kept because trailing zeros leave no trace in i.
 */
function toRows(owner: Pick<VectorRow, 's' | 't'>, vectors: ClassVectors): VectorRow[] {
  const row = (k: VectorRow['k'], vector: readonly number[]): VectorRow => {
    const i: number[] = [];
    const w: number[] = [];
    vector.forEach((v, n) => {
      if (v !== 0) {
        i.push(n);
        w.push(v);
      }
    });
    return { ...owner, k, d: vector.length, i, w };
  };
  return [row('profile', vectors.profile), ...vectors.examples.map((e) => row('example', e))];
}

function toDense(row: VectorRow): number[] {
  const out = new Array<number>(row.d).fill(0);
  row.i.forEach((n, k) => (out[n] = row.w[k] ?? 0));
  return out;
}

/** Everything the stored vectors depend on: the engine, the catalogue and the texts. */
function sourceDigest(engineId: string, catalogue: readonly CatalogueRow[]): string {
  return digest({
    engineId,
    subcategories: catalogue.map((c) => [c.id, c.slug, c.categorySlug, subcategoryTexts(c)]),
    outOfScope: OUT_OF_SCOPE,
  });
}

async function writeIndex(
  tx: Queryable,
  catalogue: readonly CatalogueRow[],
  index: AssistantIndex,
  stamp: string,
): Promise<void> {
  const rows = [
    ...index.subcategories.flatMap((sub, n) => {
      // buildIndex maps the catalogue in order, so position n names the same subcategory in both
      // lists.
      const row = catalogue[n];
      if (!row) throw new Error('the assistant index has more subcategories than the catalogue');
      return toRows({ s: row.id, t: null }, sub);
    }),
    ...index.outOfScope.flatMap((theme) => toRows({ s: null, t: theme.theme }, theme)),
  ];
  // Old rows go first, since the insert only adds. The caller passes a transaction, so the delete,
  // the new rows and their stamp take effect together or not at all.
  await tx.query('delete from public.assistant_vectors');
  await tx.query(
    `insert into public.assistant_vectors (subcategory_id, theme, kind, dims, indices, weights)
     select (x ->> 's')::uuid, x ->> 't', x ->> 'k', (x ->> 'd')::integer,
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
  db: Queryable,
  catalogue: readonly CatalogueRow[],
): Promise<AssistantIndex> {
  const { rows } = await db.query<VectorRow>(
    `select subcategory_id::text as s, theme as t, kind as k, dims as d, indices as i, weights as w
       from public.assistant_vectors order by id`,
  );
  // Called once per owner, since a shared examples array would mix the vectors of different
  // classes.
  const empty = (): ClassVectors => ({ profile: [], examples: [] });
  const byId = catalogue.map((c) => ({
    id: c.id,
    vectors: { slug: c.slug, name: c.name, categorySlug: c.categorySlug, ...empty() },
  }));
  const subcategories = byId.map((s) => s.vectors);
  const outOfScope = OUT_OF_SCOPE.map(({ theme }) => ({ theme, ...empty() }));
  // The map holds the same objects the result lists, so filling an owner fills the index. The
  // prefixes keep a theme from colliding with a subcategory id.
  const owners = new Map<string, ClassVectors>([
    ...byId.map((s): [string, ClassVectors] => [`s:${s.id}`, s.vectors]),
    ...outOfScope.map((t): [string, ClassVectors] => [`t:${t.theme}`, t]),
  ]);
  for (const row of rows) {
    const owner = owners.get(row.s ? `s:${row.s}` : `t:${row.t}`);
    if (!owner) continue;
    if (row.k === 'profile') owner.profile = toDense(row);
    else owner.examples.push(toDense(row));
  }
  return { subcategories, outOfScope };
}

/**
 * The classifier's vectors for the catalogue in the database: read back when the stored ones
 * come from this engine, knowledge base and catalogue, otherwise computed and stored anew, so
 * `match_subcategory` always ranks with vectors from the engine that embeds the needs.
 */
export async function syncVectors(db: Database, embedder: Embedder): Promise<AssistantIndex> {
  const catalogue = await readCatalogue(db);
  const stamp = sourceDigest(embedder.id, catalogue);
  const { rows } = await db.query<{ value: string }>(
    'select value from public.assistant_state where key = $1',
    [STATE_KEY],
  );
  if (rows[0]?.value === stamp) return readIndex(db, catalogue);
  // Embedding runs before the transaction opens, so a slow or failing embedder neither holds the
  // lock nor touches the stored rows.
  const index = await buildIndex(catalogue, (texts) => embedder.embed(texts));
  await db.transaction(async (tx) => {
    // Several instances may start together on one PostgreSQL server.
    if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock(7204392)');
    await writeIndex(tx, catalogue, index, stamp);
  });
  return index;
}
