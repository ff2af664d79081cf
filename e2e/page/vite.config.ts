import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The browser tests' build of the page (dist/e2e-ui): the product's index.html with its entry
// swapped for e2e/page/main.tsx, which adds the fixture pages and the test stand-ins. The product
// build (vite.config.ts) never sees these files.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const testEntry: Plugin = {
  name: 'quillory-test-page-entry',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      if (!html.includes('/src/ui/main.tsx')) throw new Error('index.html no longer loads /src/ui/main.tsx');
      return html.replace('/src/ui/main.tsx', '/e2e/page/main.tsx');
    },
  },
};

export default defineConfig({
  root: repoRoot,
  plugins: [react(), testEntry],
  base: '/',
  build: {
    outDir: 'dist/e2e-ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
