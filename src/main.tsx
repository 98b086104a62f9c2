/*
 * Mounts the app into the page and then starts the app worker. The update prompt is a sibling of
 * the connection gate, not a child, so the gate cannot withhold it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import { AppUpdatePrompt } from './app/offline/AppUpdatePrompt.tsx';
import { ConnectionGate } from './app/offline/ConnectionGate.tsx';
import { startAppWorker } from './app/offline/startAppWorker.ts';
import './shared/tokens.css';
import './app/base.css';

const container = document.getElementById('root');
if (!container) throw new Error('O elemento #root não existe na página.');

createRoot(container).render(
  <StrictMode>
    <ConnectionGate>
      <AppRoot />
    </ConnectionGate>
    <AppUpdatePrompt />
  </StrictMode>,
);
startAppWorker();
