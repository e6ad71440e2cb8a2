import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HelmetProvider } from 'react-helmet-async';
import './index.css';
// Translation set-up runs on import, before the first render.
import { languageReady } from './locales';
import { AppRoot, ErrorBoundary, ReactiveMount } from './app';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

// The first screen shows in the visitor's language: its texts arrive first (English ships with the page).
void languageReady().then(() =>
  createRoot(rootElement).render(
    <StrictMode>
      <ErrorBoundary>
        <HelmetProvider>
          <ReactiveMount>
            <AppRoot />
          </ReactiveMount>
        </HelmetProvider>
      </ErrorBoundary>
    </StrictMode>,
  ),
);
