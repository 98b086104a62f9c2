// The request flow as a layer of the app: its handle swaps the flow for the route it asks (a
// new flow at its request's address, as the layer host does) and records what it was asked.
import type { RenderResult } from '@testing-library/react';
import { useMemo, useState, type ReactNode } from 'react';
import { RequestFlow, type RequestFlowParams } from '../request/RequestFlow.tsx';
import { useAppEvent } from '../shared/appEvents.ts';
import { LayerContext, type LayerHandle } from '../shared/layer.ts';
import type { Route } from '../shared/navigation.ts';
import { setSelectedLocation, type SelectedLocation } from '../shared/selectedLocation.ts';
import { renderInApp, type InAppOptions } from './renderInApp.tsx';
import { testLayer, type TestLayer } from './renderInLayer.tsx';

export const PINHEIROS: SelectedLocation = {
  label: 'Pinheiros',
  coords: { lat: -23.566, lng: -46.684 },
};

function FlowLayer({ layer, start }: { layer: TestLayer; start: RequestFlowParams }) {
  const [shown, setShown] = useState({ key: 0, params: start });
  const handle = useMemo<LayerHandle>(
    () => ({
      ...layer,
      replaceWith: (route: Route) => {
        layer.replaceWith(route);
        if (route.name === 'requestFlow')
          setShown((held) => ({ key: held.key + 1, params: route.props }));
      },
    }),
    [layer],
  );
  return (
    <LayerContext.Provider value={handle}>
      <RequestFlow key={shown.key} {...shown.params} />
    </LayerContext.Provider>
  );
}

function OrdersChanged({ onChange }: { onChange(): void }) {
  useAppEvent('ordersChanged', onChange);
  return null;
}

export interface RenderedFlow extends RenderResult {
  layer: TestLayer;
  /** How many times the flow told the app its orders changed. */
  ordersChanged: { count: number };
}

/** The flow opened with `params` at `location`, signed in as the options say. */
export function renderFlow(
  params: RequestFlowParams,
  options: InAppOptions & {
    location?: SelectedLocation;
    around?: (ui: ReactNode) => ReactNode;
  } = {},
): RenderedFlow {
  setSelectedLocation(options.location ?? PINHEIROS);
  const layer = testLayer();
  const ordersChanged = { count: 0 };
  const flow = <FlowLayer layer={layer} start={params} />;
  const view = renderInApp(
    <>
      <OrdersChanged
        onChange={() => {
          ordersChanged.count += 1;
        }}
      />
      {options.around ? options.around(flow) : flow}
    </>,
    options,
  );
  return { ...view, layer, ordersChanged };
}
