import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// `npm run dev`: the API paths go to the local backend (started with `npm start`).
const backend = process.env.LUMORA_BACKEND_URL || 'http://localhost:3000';
const apiPaths = ['/auth', '/rest', '/storage', '/functions', '/v1/create-qr-code', '/json'];
const socketPaths = ['/realtime', '/reactive'];
// Whole path segments only: `/json/` goes to the backend, `/jsonary` stays with the app.
const match = (p: string) => `^${p}(/|$)`;

/** In the dev server, writes the backend's run-time settings (the anon key) into the page as the server does. */
function devRuntimeConfig(): Plugin {
  return {
    name: 'lumora-dev-runtime-config',
    apply: 'serve',
    async transformIndexHtml() {
      try {
        const res = await fetch(`${backend}/lumora-config.json`);
        if (!res.ok) throw new Error(`status ${res.status}`);
        const json = JSON.stringify(await res.json()).replace(/</g, '\\u003c');
        return [{ tag: 'script', children: `window.__LUMORA_CONFIG__=${json};`, injectTo: 'head-prepend' }];
      } catch (err) {
        console.warn(`Could not read the run-time settings from ${backend} (is \`npm start\` running?):`, err);
        return [];
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), devRuntimeConfig()],
  server: {
    proxy: Object.fromEntries([
      ...apiPaths.map((p) => [match(p), { target: backend, changeOrigin: true }]),
      ...socketPaths.map((p) => [match(p), { target: backend, changeOrigin: true, ws: true }]),
      ['/lumora-config.json', { target: backend, changeOrigin: true }],
    ]),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
