// One layer's screen inside the app's context, with a navigator and a layer handle whose calls
// the test can look at: where the screen sends the client, without the shell around it.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Mock } from 'vitest';
import { AppContext, type AppSession, type Navigator } from '../shared/appContext.ts';
import { LayerContext, type LayerHandle } from '../shared/layer.ts';

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

export type TestNavigator = Mocked<Navigator>;
export type TestLayerHandle = Mocked<LayerHandle>;

export function testNavigator(): TestNavigator {
  return {
    push: vi.fn(),
    replace: vi.fn(),
    back: vi.fn(),
    closeAll: vi.fn(),
    preload: vi.fn(),
    close: vi.fn(),
    replaceEntry: vi.fn(),
    toTab: vi.fn(),
    notFound: vi.fn(),
    holdSteps: vi.fn(),
    onStep: vi.fn(() => () => undefined),
  };
}

export function renderLayerScreen(
  ui: ReactNode,
  { userId = 'user-under-test' }: { userId?: string } = {},
): RenderResult & { nav: TestNavigator; layer: TestLayerHandle } {
  const nav = testNavigator();
  const layer: TestLayerHandle = {
    entryId: 1,
    close: vi.fn(),
    replaceWith: vi.fn(),
    notFound: vi.fn(),
    holdSteps: vi.fn(),
    onStep: vi.fn(() => () => undefined),
  };
  const session: AppSession = { userId, email: '', nav, announce: () => undefined };
  const result = render(
    <AppContext.Provider value={session}>
      <LayerContext.Provider value={layer}>{ui}</LayerContext.Provider>
    </AppContext.Provider>,
  );
  return { ...result, nav, layer };
}
