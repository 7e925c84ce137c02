import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './scripts/buildSettings.mjs';

const SOURCE_WITHOUT_SIDE_EFFECTS =
  /^(?!.*[\\/]node_modules[\\/]).*[\\/]src[\\/](?!shell[\\/]|ui-kit[\\/]theme[\\/]globalStyles\.ts$)[^?]*\.tsx?$/;

/**
 * Each of Ionic's element modules wraps its element class in a call that only decorates the class, but is
 * not marked free of side effects: an element the app never defines (the back button, reached through the
 * React bindings) stayed in the start-up script with its styles and icons. Marked pure, it drops out.
 */
function ionicPureElements(): Plugin {
  return {
    name: 'ionic-pure-elements',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/ },
      handler: (code) => ({
        code: code.replace(/=([A-Za-z_$][\w$]*)\(class extends /g, '=/*#__PURE__*/$1(class extends '),
        map: null,
      }),
    },
  };
}

// Build settings, the release Content-Security-Policy and source maps depend on the build kind
// (development or release): see scripts/buildSettings.mjs.
export default defineConfig({
  plugins: [react(), buildSettingsPlugin(), ionicPureElements()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's React bindings build a few wrappers (the nav among them) at load time without saying the
        // call is pure, which keeps their elements in the bundle though the app never renders them.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        // Ionic's component modules only define their elements when asked, but the package does not say so:
        // marked free of side effects, the components the app never imports drop out of the bundle.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          // Our own modules below the shell do their work when called, not when loaded (the kit's global
          // styles, imported for their effect, excepted). Marked so, a subsystem index re-exporting a page's
          // parts no longer pulls them into the start-up script: they stay with the lazy page that uses them.
          { test: SOURCE_WITHOUT_SIDE_EFFECTS, sideEffects: false },
        ],
      },
    },
  },
});
