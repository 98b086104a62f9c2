import { restError } from '../http/errors.ts';
import type { FilterNode, ParsedQuery } from './grammar.ts';

/** Operators that compare a pattern against every row they reach: the costly ones. */
const PATTERN_OPERATORS = new Set(['like', 'ilike', 'match', 'imatch']);

export interface FilterLimits {
  /** Conditions one request may carry, inside `or`/`and` and embeddings included. */
  maxFilters: number;
  /** Of those, conditions with a pattern operator (`like`, `ilike`, `match`, `imatch`). */
  maxPatterns: number;
}

function tally(nodes: FilterNode[], counts: { filters: number; patterns: number }): void {
  for (const node of nodes) {
    if (node.kind === 'logic') tally(node.children, counts);
    else {
      counts.filters += 1;
      if (PATTERN_OPERATORS.has(node.op)) counts.patterns += 1;
    }
  }
}

/** Refuses, before any SQL runs, a query whose filters would make the database work without bound. */
export function checkFilterCost(query: ParsedQuery, limits: FilterLimits): void {
  const counts = { filters: 0, patterns: 0 };
  for (const scope of query.scopes.values()) tally(scope.filters, counts);
  if (counts.filters > limits.maxFilters)
    throw restError(
      400,
      'PGRST100',
      'Filtros demais na chamada.',
      `No máximo ${limits.maxFilters} condições por chamada (recebidas: ${counts.filters}).`,
    );
  if (counts.patterns > limits.maxPatterns)
    throw restError(
      400,
      'PGRST100',
      'Filtros de padrão demais na chamada.',
      `No máximo ${limits.maxPatterns} condições like, ilike, match ou imatch por chamada (recebidas: ${counts.patterns}).`,
    );
}
