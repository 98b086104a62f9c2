/*
 * Exercises the paging reducer and the count reducer as pure functions, with no network and no
 * React. Short builders make rows, pages and actions; each case folds a list of actions over a
 * fresh initial state and compares the ids left in the list and whether a next cursor remains. The
 * page cutting, the re-read limit and the cursor filter are checked on their own first, and the
 * last group does the same folding for the unread-style count with its pending changes.
 */
import { liveCountReducer, NO_COUNT, shownCount, type LiveCountAction } from './liveCount.ts';
import { olderThan } from './pageFilters.ts';
import {
  initialPagedRows,
  MAX_PAGE_ROWS,
  newestFirst,
  pageOf,
  pagedRowsReducer,
  refreshLimit,
  type Page,
  type PageCursor,
  type PagedAction,
  type PagedRows,
  type PagedRules,
} from './pagedRows.ts';

interface Notice {
  id: string;
  /** Minutes after noon, newest is highest. */
  at: number;
  read?: boolean;
  audience?: string;
}

/**
 * The padding keeps text order equal to time order: minute 8 gives "12:08", which sorts before
 * "12:10", while a bare "8" would sort after it. Minutes must stay within 0 to 59.
 */
const stamp = (minute: number) => `2026-03-10T12:${String(minute).padStart(2, '0')}:00.000Z`;
const n = (id: string, at: number, extra: Partial<Notice> = {}): Notice => ({ id, at, ...extra });
const cursorOf = (row: Notice): PageCursor => ({ at: stamp(row.at), id: row.id });

const rules: PagedRules<Notice> = {
  id: (row) => row.id,
  order: newestFirst<Notice>(
    (row) => stamp(row.at),
    (row) => row.id,
  ),
  // A row with no audience passes, so only the cases that set 'other' test the exclusion.
  accept: (row) => row.audience !== 'other',
};

/** A page as the service answers it: `rows` newest first, with `more` telling another follows. */
const page = (rows: Notice[], more: boolean): Page<Notice> => {
  // Undefined for an empty page, which therefore gets a null cursor even when `more` is true.
  const last = rows[rows.length - 1];
  return { rows, next: more && last ? cursorOf(last) : null };
};

type Action = PagedAction<Notice>;
const first = (rows: Notice[], more = true): Action => ({
  type: 'firstLoaded',
  page: page(rows, more),
});
/**
 * Two actions, to be spread into a case: the answer is taken only while a page has been asked for,
 * so the start has to come first.
 */
const more = (rows: Notice[], hasMore = true): Action[] => [
  { type: 'moreStarted' },
  { type: 'moreLoaded', page: page(rows, hasMore) },
];
const refreshed = (rows: Notice[], hasMore = true): Action => ({
  type: 'refreshed',
  page: page(rows, hasMore),
});
const insert = (row: Notice): Action => ({ type: 'changed', change: { event: 'INSERT', row } });
const update = (row: Notice): Action => ({ type: 'changed', change: { event: 'UPDATE', row } });

function run(actions: readonly Action[]): PagedRows<Notice> {
  return actions.reduce(
    (state, action) => pagedRowsReducer(state, action, rules),
    initialPagedRows<Notice>(),
  );
}

const ids = (state: PagedRows<Notice>) => state.rows.map((row) => row.id);

describe('a page read with one row more than it keeps', () => {
  it.each([
    [
      'more rows than the page',
      [n('a', 9), n('b', 8), n('c', 7)],
      ['a', 'b'],
      { at: stamp(8), id: 'b' },
    ],
    ['exactly a page', [n('a', 9), n('b', 8)], ['a', 'b'], null],
    ['fewer rows', [n('a', 9)], ['a'], null],
    ['nothing', [], [], null],
  ])('%s', (_, rows, kept, next) => {
    // With a page size of 2, the third row only proves that another page exists. It is cut off,
    // and the cursor is taken from the last row kept (b at 8), so the next read begins with c.
    const answer = pageOf(rows, 2, cursorOf);
    expect(answer.rows.map((row) => row.id)).toEqual(kept);
    expect(answer.next).toEqual(next);
  });

  it('asks a re-read for what pages brought in, within one call of the service', () => {
    // Nothing loaded still asks for 30 rows, 45 loaded rows ask for 45, and 500 is capped. The cap
    // sits one below MAX_PAGE_ROWS, leaving room for the extra row by which `pageOf` detects a
    // further page.
    expect([refreshLimit(0), refreshLimit(45), refreshLimit(500)]).toEqual([
      30,
      45,
      MAX_PAGE_ROWS - 1,
    ]);
  });

  it('reads past the cursor by time, then by id within the same time, quoted', () => {
    // The second branch is for rows sharing the cursor's time: by time alone, those not yet listed
    // would be skipped.
    expect(olderThan({ at: '2026-03-10T12:00:00.5+00:00', id: 'b' })).toBe(
      'created_at.lt."2026-03-10T12:00:00.5+00:00",and(created_at.eq."2026-03-10T12:00:00.5+00:00",id.lt."b")',
    );
  });
});

describe('pages, re-reads and live rows merged', () => {
  // Each case gives its label, the actions, the ids expected from top to bottom, and whether a
  // next page remains. In the re-read of the top, the new answer spans minutes 22 to 14; d at 18
  // lies inside that span but is missing from it, so it leaves the list, and c takes the place its
  // new time gives it. An unknown changed row depends on the cursor: a at 1 waits while older
  // pages remain, and joins once the end is reached.
  it.each<[string, Action[], string[], boolean]>([
    ['the first page', [first([n('e', 9), n('d', 8)])], ['e', 'd'], true],
    [
      'a last page ends the list',
      [first([n('e', 9)]), ...more([n('d', 8)], false)],
      ['e', 'd'],
      false,
    ],
    [
      'a row met again on a later page (it moved down meanwhile) is listed once',
      [first([n('e', 9), n('d', 8)]), ...more([n('d', 8), n('c', 7)])],
      ['e', 'd', 'c'],
      true,
    ],
    [
      'a row arriving live goes on top and does not move the cursor',
      [first([n('e', 9), n('d', 8)]), insert(n('f', 10)), ...more([n('c', 7)], false)],
      ['f', 'e', 'd', 'c'],
      false,
    ],
    [
      'a row delivered twice is listed once',
      [first([n('e', 9)]), insert(n('f', 10)), insert(n('f', 10))],
      ['f', 'e'],
      true,
    ],
    [
      'an update merges by id in place',
      [first([n('e', 9), n('d', 8)]), update(n('d', 8, { read: true }))],
      ['e', 'd'],
      true,
    ],
    [
      'a change to a row below the loaded pages waits for its page',
      [first([n('e', 9), n('d', 8)]), update(n('a', 1, { read: true }))],
      ['e', 'd'],
      true,
    ],
    [
      'at the end of the list a changed unknown row is taken in its place',
      [first([n('e', 9), n('d', 8)], false), update(n('a', 1))],
      ['e', 'd', 'a'],
      false,
    ],
    [
      'a row of another audience is left out, live or read',
      [
        first([n('e', 9), n('x', 8, { audience: 'other' })]),
        insert(n('y', 10, { audience: 'other' })),
      ],
      ['e'],
      true,
    ],
    [
      'changes before the first page lands are replayed over it',
      [insert(n('f', 10)), update(n('e', 9, { read: true })), first([n('e', 9), n('d', 8)])],
      ['f', 'e', 'd'],
      true,
    ],
    [
      'a re-read of the top takes it as it is now and keeps older pages',
      [
        first([n('e', 20), n('d', 18)]),
        ...more([n('c', 16), n('b', 14)]),
        // d left the top; g is new; c moved up.
        refreshed([n('g', 22), n('c', 21), n('e', 20), n('b', 14)]),
        ...more([n('a', 12)], false),
      ],
      ['g', 'c', 'e', 'b', 'a'],
      false,
    ],
    [
      'a re-read reaching the end replaces everything',
      [first([n('e', 9), n('d', 8)]), ...more([n('c', 7)]), refreshed([n('e', 9)], false)],
      ['e'],
      false,
    ],
  ])('%s', (_, actions, expected, hasMore) => {
    const state = run(actions);
    expect(ids(state)).toEqual(expected);
    expect(state.next !== null).toBe(hasMore);
  });

  it('keeps the next page’s cursor when a re-read covers less than the pages did', () => {
    const state = run([
      first([n('e', 9), n('d', 8)]),
      ...more([n('c', 7), n('b', 6)]),
      refreshed([n('e', 9), n('d', 8)]),
    ]);
    // The re-read ends at d, but the pages had already reached b. Going back to d's cursor would
    // fetch c and b a second time. `paged` likewise stays at the 2 + 2 rows the pages brought.
    expect(state.next).toEqual(cursorOf(n('b', 6)));
    expect(state.paged).toBe(4);
  });

  it('keeps what was shown when a later page fails, and tries it again', () => {
    const failedMore = run([
      first([n('e', 9), n('d', 8)]),
      { type: 'moreStarted' },
      { type: 'moreFailed', error: { message: 'offline' } },
    ]);
    expect(ids(failedMore)).toEqual(['e', 'd']);
    expect(failedMore.more).toBe('error');
    // Continues from the failed state instead of a fresh one. `slice(1)` drops the helper's own
    // start action, as the list already supplies one.
    const retried = [{ type: 'moreStarted' } as const, ...more([n('c', 7)]).slice(1)].reduce(
      (state, action) => pagedRowsReducer(state, action, rules),
      failedMore,
    );
    expect(ids(retried)).toEqual(['e', 'd', 'c']);
    expect(retried.more).toBe('idle');
  });

  it('asks for no page past the end, and drops an answer nobody asked for', () => {
    // The first page came without a cursor, so the start is ignored and `more` never leaves
    // 'idle'.
    const ended = run([first([n('e', 9)], false), { type: 'moreStarted' }]);
    expect(ended.more).toBe('idle');
    // Here a further page does exist, but no start came before the answer, so z is not added.
    expect(
      ids(run([first([n('e', 9)]), { type: 'moreLoaded', page: page([n('z', 1)], false) }])),
    ).toEqual(['e']);
  });

  it('a failed first page shows the failure; a failed re-read is not dispatched and keeps rows', () => {
    // No list has been read yet, so the failure takes over the status; a later page's failure is
    // reported in `more` instead.
    const failed = run([{ type: 'firstFailed', error: { message: 'offline' } }]);
    expect(failed.status).toBe('error');
    expect(failed.rows).toEqual([]);
  });
});

describe('an exact count with the marks made here', () => {
  // `startedAt` is on the same tick scale as the `at` of a settled mark. With a mark settled at 3,
  // a count started at 2 may have missed it and keeps the change (7 - 1 = 6), while one started at
  // 4 already includes it and drops the change (6).
  const counted = (value: number, startedAt: number): LiveCountAction => ({
    type: 'counted',
    value,
    startedAt,
  });
  it.each<[string, LiveCountAction[], number]>([
    ['the count as read', [counted(7, 1)], 7],
    ['a mark on its way shows at once', [counted(7, 1), { type: 'changed', id: 1, delta: -1 }], 6],
    [
      'a count read before the mark answered still shows it',
      [
        counted(7, 1),
        { type: 'changed', id: 1, delta: -1 },
        { type: 'settled', id: 1, at: 3 },
        counted(7, 2),
      ],
      6,
    ],
    [
      'a count read after the mark answered replaces it',
      [
        counted(7, 1),
        { type: 'changed', id: 1, delta: -1 },
        { type: 'settled', id: 1, at: 3 },
        counted(6, 4),
      ],
      6,
    ],
    [
      'a count read while the mark is on its way keeps it',
      [counted(7, 1), { type: 'changed', id: 1, delta: -1 }, counted(8, 2)],
      7,
    ],
    ['never below zero', [counted(1, 1), { type: 'changed', id: 1, delta: -5 }], 0],
  ])('%s', (_, actions, expected) => {
    // The floor applies to the number shown: 1 - 5 gives -4, displayed as 0. A mark still on its
    // way survives any new count, hence 8 - 1 = 7.
    expect(shownCount(actions.reduce(liveCountReducer, NO_COUNT))).toBe(expected);
  });
});
