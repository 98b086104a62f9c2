/*
 * Counts the assistant requests made through a started screen service, since that count tells a
 * reused answer from a fresh one. The slot holding the answer is module state shared by the tests,
 * so each run fills it again before taking from it.
 */
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { askQuestionsAhead, takeQuestions } from './questionsAhead.ts';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService({ seed: true });
  await service.signUpClient({ fullName: 'Rita Antunes' });
});
afterAll(async () => {
  await service?.close();
});

const NEED = 'Consertar a torneira da cozinha';

/** How many times the assistant is called while `run` goes. */
async function assistantCalls(run: () => Promise<unknown>): Promise<number> {
  // The spy has no replacement implementation, so requests still go out and are only recorded.
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return fetchSpy.mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).includes('/functions/v1/ai-request'),
    ).length;
  } finally {
    fetchSpy.mockRestore();
  }
}

describe('questions asked ahead of the flow', () => {
  it.each([
    ['the same query in time: the answer asked ahead', NEED, 2_000, 1],
    ['another query: a question of its own', 'Pintar a sala', 2_000, 2],
    ['the same query too late: asked again', NEED, 31_500, 2],
  ] as const)('%s', async (_case, query, takenAt, calls) => {
    // Taken at 2,000 the answer is 1,000 ms old and is reused; at 31,500 it is 30,500 ms old, past
    // the 30,000 limit.
    const counted = await assistantCalls(async () => {
      askQuestionsAhead(NEED, 1_000);
      const answer = await takeQuestions(query, takenAt);
      expect(answer.error).toBeNull();
      expect(answer.data?.questions.length).toBeGreaterThan(0);
    });
    expect(counted).toBe(calls);
  });

  it('hands an answer over once: the next flow asks again', async () => {
    const counted = await assistantCalls(() => {
      askQuestionsAhead(NEED, 1_000);
      // The first take empties the slot before anything is awaited, so the second finds none and
      // asks itself: one request ahead plus one fresh.
      return Promise.all([takeQuestions(NEED, 2_000), takeQuestions(NEED, 2_000)]);
    });
    expect(counted).toBe(2);
  });
});
