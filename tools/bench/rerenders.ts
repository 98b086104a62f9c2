// How often the request home page is drawn again while the client only looks at it: the typing
// example of its search field must redraw the field alone. Renders are counted through React's
// DevTools hook, which the production build also calls on every commit; DOM changes outside the
// search field are counted beside them.
import type { Page } from 'playwright-core';
import { signInThroughForm, startJourneys } from '../../e2e/harness.ts';
import { budgetVerdict } from './budget.ts';

const IDLE_MS = 5_000;
const SETTLE_MS = 1_000;
const BUDGET_PER_SECOND = 1;

interface IdleCounts {
  renders: number;
  commits: number;
  mutations: number;
}

interface Fiber {
  tag: number;
  stateNode: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

/** Runs in the page before the app: a stand-in DevTools hook that counts the page's renders. */
function installRenderCounter() {
  const FUNCTION_COMPONENT = 0;
  const HOST_COMPONENT = 5;
  const counts = { renders: 0, commits: 0, mutations: 0 };
  let seenState: unknown = null;

  // The component that draws `.pedir`, found from the committed tree's root (the `return`
  // pointers of a bailed-out subtree may lead to the old tree, so ancestors are carried along).
  const findPage = (root: Fiber): Fiber | null => {
    const stack: Array<[Fiber, Fiber | null]> = [[root, null]];
    while (stack.length > 0) {
      const [fiber, owner] = stack.pop()!;
      if (
        fiber.tag === HOST_COMPONENT &&
        fiber.stateNode instanceof Element &&
        fiber.stateNode.classList.contains('pedir')
      )
        return owner;
      const nextOwner = fiber.tag === FUNCTION_COMPONENT ? fiber : owner;
      for (let child = fiber.child; child; child = child.sibling) stack.push([child, nextOwner]);
    }
    return null;
  };

  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
      counts.commits += 1;
      const page = findPage(root.current);
      // A render gives the component new hook records; a bail-out keeps the old ones.
      if (page && page.memoizedState !== seenState) {
        if (seenState !== null) counts.renders += 1;
        seenState = page.memoizedState;
      }
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
  w.__idleCounts = counts;
  w.__watchMutations = () => {
    new MutationObserver((records) => {
      for (const record of records) {
        const target =
          record.target instanceof Element ? record.target : record.target.parentElement;
        if (!target?.closest('.pedir__search-container')) counts.mutations += 1;
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  };
}

async function countWhileIdle(page: Page): Promise<IdleCounts> {
  await page.evaluate('window.__watchMutations()');
  const read = () => page.evaluate('({ ...window.__idleCounts })') as Promise<IdleCounts>;
  const before = await read();
  await page.waitForTimeout(IDLE_MS);
  const after = await read();
  return {
    renders: after.renders - before.renders,
    commits: after.commits - before.commits,
    mutations: after.mutations,
  };
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const { email, password } = await journeys.signUpUser({ fullName: 'Bia Ramos' });
    const { page, context } = await journeys.newPage();
    // As text, with a stand-in for the name helper the TypeScript runner adds to functions.
    await context.addInitScript({
      content: `(() => { const __name = (fn) => fn; (${installRenderCounter.toString()})(); })();`,
    });
    await signInThroughForm(page, { email, password });
    // Settled: the professionals and the categories are in, nothing is on its way.
    await page
      .getByRole('region', { name: 'Profissionais na sua região' })
      .getByRole('button')
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Reformas e Pintura' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const counts = await countWhileIdle(page);
    const seconds = IDLE_MS / 1000;
    const perSecond = counts.renders / seconds;
    const verdict = budgetVerdict('home page re-renders', perSecond <= BUDGET_PER_SECOND);
    console.log(
      `home page re-renders while idle: ${perSecond.toFixed(1)}/s over ${seconds} s ` +
        `(budget ≤ ${BUDGET_PER_SECOND}/s) ${verdict}; ` +
        `app commits ${(counts.commits / seconds).toFixed(1)}/s (the search field's typing), ` +
        `DOM changes outside the search field ${counts.mutations}`,
    );
  } finally {
    await journeys.close();
  }
}
