// A layer's screen alone, with a layer handle whose calls the test can look at.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Mock } from 'vitest';
import { LayerContext, type LayerHandle } from '../shared/layer.ts';

export interface TestLayer extends LayerHandle {
  close: Mock<() => void>;
  replaceWith: Mock<LayerHandle['replaceWith']>;
  notFound: Mock<() => void>;
  holdSteps: Mock<LayerHandle['holdSteps']>;
  onStep: Mock<LayerHandle['onStep']>;
}

export function testLayer(): TestLayer {
  return {
    entryId: 1,
    close: vi.fn(),
    replaceWith: vi.fn(),
    notFound: vi.fn(),
    holdSteps: vi.fn(),
    onStep: vi.fn<LayerHandle['onStep']>(() => () => undefined),
  };
}

export function renderInLayer(
  ui: ReactNode,
  layer: TestLayer = testLayer(),
): RenderResult & { layer: TestLayer } {
  const result = render(<LayerContext.Provider value={layer}>{ui}</LayerContext.Provider>);
  return { ...result, layer };
}
