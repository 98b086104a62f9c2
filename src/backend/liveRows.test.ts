import {
  initialLiveRows,
  liveRowsReducer,
  type LiveRowsAction,
  type LiveRowsRules,
  type LiveRowsState,
} from './liveRows.ts';

interface Quote {
  id: string;
  status: string;
  total?: number;
  professional?: string;
}

const rules: LiveRowsRules<Quote> = {
  id: (row) => row.id,
  accept: (row) => row.status !== 'hidden',
};

function run(actions: LiveRowsAction<Quote>[], using = rules): LiveRowsState<Quote> {
  return actions.reduce(
    (state, action) => liveRowsReducer(state, action, using),
    initialLiveRows<Quote>(),
  );
}

const started = (generation = 1): LiveRowsAction<Quote> => ({ type: 'loadStarted', generation });
const loaded = (rows: Quote[], generation = 1): LiveRowsAction<Quote> => ({
  type: 'loaded',
  generation,
  rows,
});
const insert = (row: Quote): LiveRowsAction<Quote> => ({
  type: 'changed',
  change: { event: 'INSERT', row },
});
const update = (row: Quote): LiveRowsAction<Quote> => ({
  type: 'changed',
  change: { event: 'UPDATE', row },
});
const remove = (id: string): LiveRowsAction<Quote> => ({
  type: 'changed',
  change: { event: 'DELETE', row: { id, status: '' } },
});

const ids = (state: LiveRowsState<Quote>) => state.rows.map((row) => `${row.id}:${row.status}`);

describe('live rows around the first read', () => {
  it.each<[string, LiveRowsAction<Quote>[], string[]]>([
    [
      'an insert before the read lands is held, then kept',
      [started(), insert({ id: 'b', status: 'sent' }), loaded([{ id: 'a', status: 'sent' }])],
      ['b:sent', 'a:sent'],
    ],
    [
      'an insert the read also carries is not doubled',
      [started(), insert({ id: 'a', status: 'sent' }), loaded([{ id: 'a', status: 'sent' }])],
      ['a:sent'],
    ],
    [
      'an update during the read wins over the older read',
      [started(), update({ id: 'a', status: 'expired' }), loaded([{ id: 'a', status: 'sent' }])],
      ['a:expired'],
    ],
    [
      'a delete during the read removes the row the read brought',
      [
        started(),
        remove('a'),
        loaded([
          { id: 'a', status: 'sent' },
          { id: 'c', status: 'sent' },
        ]),
      ],
      ['c:sent'],
    ],
    [
      'an insert after the read is added',
      [started(), loaded([{ id: 'a', status: 'sent' }]), insert({ id: 'b', status: 'sent' })],
      ['b:sent', 'a:sent'],
    ],
    [
      'an update after the read replaces by id',
      [started(), loaded([{ id: 'a', status: 'sent' }]), update({ id: 'a', status: 'accepted' })],
      ['a:accepted'],
    ],
    [
      'a row that stops being accepted leaves',
      [started(), loaded([{ id: 'a', status: 'sent' }]), update({ id: 'a', status: 'hidden' })],
      [],
    ],
    [
      'a row not accepted never enters',
      [started(), loaded([{ id: 'a', status: 'hidden' }]), insert({ id: 'b', status: 'hidden' })],
      [],
    ],
    [
      'an update of an unknown row that is accepted joins',
      [started(), loaded([]), update({ id: 'z', status: 'sent' })],
      ['z:sent'],
    ],
  ])('%s', (_label, actions, expected) => {
    expect(ids(run(actions))).toEqual(expected);
  });

  it('drops the answer of a read that a newer one replaced', () => {
    const state = run([
      started(1),
      started(2),
      loaded([{ id: 'new', status: 'sent' }], 2),
      loaded([{ id: 'old', status: 'sent' }], 1),
    ]);
    expect(ids(state)).toEqual(['new:sent']);
  });

  it('replays over a reload (a rejoin) only what came after it started', () => {
    const state = run([
      started(1),
      loaded([{ id: 'a', status: 'sent' }], 1),
      insert({ id: 'b', status: 'sent' }),
      started(2),
      update({ id: 'a', status: 'expired' }),
      // The reload ran after b arrived, so it brings b; a's update came later and wins.
      loaded(
        [
          { id: 'a', status: 'sent' },
          { id: 'b', status: 'sent' },
        ],
        2,
      ),
    ]);
    expect(ids(state)).toEqual(['a:expired', 'b:sent']);
  });

  it('keeps what the read embedded when an update carries only the table columns', () => {
    const state = run([
      started(),
      loaded([{ id: 'a', status: 'sent', total: 10, professional: 'Ana' }]),
      update({ id: 'a', status: 'sent', total: 12 }),
    ]);
    expect(state.rows).toEqual([{ id: 'a', status: 'sent', total: 12, professional: 'Ana' }]);
  });

  it('sorts after each change when asked', () => {
    const byTotal: LiveRowsRules<Quote> = {
      id: (row) => row.id,
      sort: (a, b) => (a.total ?? 0) - (b.total ?? 0),
    };
    const state = run(
      [
        started(),
        loaded([
          { id: 'a', status: 's', total: 5 },
          { id: 'b', status: 's', total: 1 },
        ]),
        insert({ id: 'c', status: 's', total: 3 }),
      ],
      byTotal,
    );
    expect(state.rows.map((row) => row.id)).toEqual(['b', 'c', 'a']);
  });

  it('shows a failed first read as an error, and keeps the list on a failed reload', () => {
    const failedFirst = run([
      started(),
      { type: 'loadFailed', generation: 1, error: { message: 'x' } },
    ]);
    expect(failedFirst.status).toBe('error');
    const failedReload = run([
      started(1),
      loaded([{ id: 'a', status: 'sent' }], 1),
      started(2),
      { type: 'loadFailed', generation: 2, error: { message: 'x' } },
    ]);
    expect(failedReload.status).toBe('ready');
    expect(ids(failedReload)).toEqual(['a:sent']);
  });
});
