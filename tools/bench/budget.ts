// Budgets of the bench: each figure checked against its budget is remembered when it misses, so
// the run ends non-zero and names them at the end.
const missed: string[] = [];

/** The verdict word for one figure; a miss is remembered under `figure` and fails the run. */
export function budgetVerdict(figure: string, ok: boolean): string {
  if (!ok) {
    missed.push(figure);
    process.exitCode = 1;
  }
  return ok ? 'ok' : 'OVER BUDGET';
}

/** The figures that missed their budget so far. */
export function missedBudgets(): readonly string[] {
  return missed;
}
