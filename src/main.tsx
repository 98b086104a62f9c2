/*
 * Mounts the React app into the page's #root element, and stops with an error when that element is
 * missing.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import './shared/tokens.css';
import './app/base.css';

const container = document.getElementById('root');
if (!container) throw new Error('O elemento #root não existe na página.');

createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
