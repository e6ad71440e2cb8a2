import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompressPlugin } from './scripts/build/compress';
import { firstLoadReport, type PageBudget } from './scripts/build/firstLoad';
import { API_PREFIXES, GEOLOCATION_PATH, QR_CODE_PATH, RUNTIME_CONFIG_GLOBAL, RUNTIME_CONFIG_PATH } from './src/shared/contract';

// `npm run dev`: the API paths go to the local backend (started with `npm start`).
const backend = process.env.LUMORA_BACKEND_URL || 'http://localhost:3000';
const trim = (p: string) => p.replace(/\/v1$/, '').replace(/\/$/, '');
const apiPaths = [API_PREFIXES.auth, API_PREFIXES.rest, API_PREFIXES.storage, API_PREFIXES.functions, QR_CODE_PATH, GEOLOCATION_PATH].map(trim);
const socketPaths = [API_PREFIXES.realtime, API_PREFIXES.reactive].map(trim);

/** Pages whose first load is held to a budget; `npm run build` prints each beside its budget. */
const budgets: PageBudget[] = [
  { name: 'landing', route: '/', module: ['src/site/index.ts', 'src/site/landing/LandingPage.tsx'], budgetKb: 150 },
  { name: 'sign-in', route: '/login', module: 'src/app/account/index.ts', budgetKb: 150 },
  { name: 'exam view', route: '/exam/:id', module: 'src/delivery/index.ts', budgetKb: 200 },
];
// Whole path segments only: `/json/` goes to the backend, `/jsonary` stays with the app.
const match = (p: string) => `^${p}(/|$)`;

/** In the dev server, writes the backend's run-time settings (the anon key) into the page as the server does. */
function devRuntimeConfig(): Plugin {
  return {
    name: 'lumora-dev-runtime-config',
    apply: 'serve',
    async transformIndexHtml() {
      try {
        const res = await fetch(`${backend}${RUNTIME_CONFIG_PATH}`);
        if (!res.ok) throw new Error(`status ${res.status}`);
        const json = JSON.stringify(await res.json()).replace(/</g, '\\u003c');
        return [{ tag: 'script', children: `window.${RUNTIME_CONFIG_GLOBAL}=${json};`, injectTo: 'head-prepend' }];
      } catch (err) {
        console.warn(`Could not read the run-time settings from ${backend} (is \`npm start\` running?):`, err);
        return [];
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), devRuntimeConfig(), precompressPlugin(), firstLoadReport(budgets, ['src/shared/backend/client.ts'])],
  server: {
    proxy: Object.fromEntries([
      ...apiPaths.map((p) => [match(p), { target: backend, changeOrigin: true }]),
      ...socketPaths.map((p) => [match(p), { target: backend, changeOrigin: true, ws: true }]),
      [RUNTIME_CONFIG_PATH, { target: backend, changeOrigin: true }],
    ]),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
