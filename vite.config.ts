import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The UI is a static bundle that the core serves on the loopback address.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
