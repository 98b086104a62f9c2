/** The item at an index of a list a test built itself; a missing one fails the test by name. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no item at index ${index} of ${list.length}`);
  return item;
}
