import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The page's run-time settings, as the server writes them, before any module reads them.
window.__LUMORA_CONFIG__ = { backendAnonKey: 'test-anon-key' };

await import('../../locales/i18n');

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
