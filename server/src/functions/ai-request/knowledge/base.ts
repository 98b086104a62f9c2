/*
 * Joins the knowledge lists of the trade families into one array and indexes it by slug, so
 * summaries can look up a trade directly.
 */
import { ASSISTENCIA_TECNICA } from './assistenciaTecnica.ts';
import { ELETRICA_ELETRONICOS } from './eletricaEletronicos.ts';
import { ENCANAMENTO_HIDRAULICA } from './encanamentoHidraulica.ts';
import { LIMPEZA_DOMESTICOS } from './limpezaDomesticos.ts';
import { MONTAGEM_REPAROS } from './montagemReparos.ts';
import { REFORMAS_PINTURA } from './reformasPintura.ts';
import type { SubcategoryKnowledge } from './types.ts';

/** Every subcategory the assistant knows, by trade family. */
export const KNOWLEDGE: readonly SubcategoryKnowledge[] = [
  ...REFORMAS_PINTURA,
  ...ELETRICA_ELETRONICOS,
  ...ENCANAMENTO_HIDRAULICA,
  ...LIMPEZA_DOMESTICOS,
  ...MONTAGEM_REPAROS,
  ...ASSISTENCIA_TECNICA,
];

/**
 * A Map keeps the last entry for a repeated key, so a slug must be unique across all families.
 */
export const KNOWLEDGE_BY_SLUG: ReadonlyMap<string, SubcategoryKnowledge> = new Map(
  KNOWLEDGE.map((k) => [k.slug, k]),
);
