import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The build settings file is read by the app at start (like an asset), so one build can be pointed at any
// back end: `.env` when present, else the committed development defaults.
function envFile(): string {
  const path = existsSync('.env') ? '.env' : '.env.example';
  return readFileSync(path, 'utf8');
}

function buildSettingsPlugin(): Plugin {
  return {
    name: 'velbora-build-settings',
    configureServer(server) {
      server.middlewares.use('/app.env', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(envFile());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'app.env', source: envFile() });
    },
  };
}

export default defineConfig({
  plugins: [react(), buildSettingsPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their elements when asked, but the package does not say so:
        // marked free of side effects, the components the app never imports drop out of the bundle.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
