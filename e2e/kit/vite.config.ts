import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = dirname(fileURLToPath(import.meta.url));

// The UI kit's test page: a separate build, never part of the app bundle.
export default defineConfig({
  root: here,
  publicDir: resolve(here, '../../public'),
  plugins: [react()],
  resolve: { alias: { '@': resolve(here, '../../src') } },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(here, 'index.html'),
        markers: resolve(here, 'markers.html'),
        layers: resolve(here, 'layers.html'),
      },
    },
  },
});
