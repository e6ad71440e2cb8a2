import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The page's run-time settings, as the server writes them, before any module reads them.
window.__LUMORA_CONFIG__ = { backendAnonKey: 'test-anon-key' };

await import('../../locales/i18n');
// Screens render here without their subsystem's entry, which brings its English texts in the app.
const [{ provideEnglish }, { enTranslations }] = await Promise.all([import('../../locales/english'), import('../../locales/en')]);
provideEnglish(enTranslations);
// Every language's texts up front, so a switch in a test takes effect as in a warm browser.
const { languages, loadTable } = await import('../../locales/resources');
await Promise.all(languages.map(loadTable));

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
