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

/** The module start-up imports to draw the root view once its own first steps are done. */
const ROOT_VIEW_MODULE = /[\\/]src[\\/]shell[\\/]renderRoot\.tsx$/;

/**
 * The root view's code (React's DOM renderer, the router, the root's tree) is a chunk of its own that
 * start-up imports once the loading run has begun. Listed in index.html, it is fetched and parsed beside
 * the start-up script instead of after it, and its style sheets load with the page's own as before.
 */
function preloadRootView(): Plugin {
  let base = '/';
  return {
    name: 'preload-root-view',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk: entry }) => {
        if (!bundle || !entry) return;
        const loaded = new Set<string>([entry.fileName, ...entry.imports]);
        const view = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            !!output.facadeModuleId &&
            ROOT_VIEW_MODULE.test(output.facadeModuleId),
        );
        if (!view || view.type !== 'chunk') throw new Error('the root view is no chunk of its own');
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (!output || output.type !== 'chunk' || loaded.has(fileName)) return;
          loaded.add(fileName);
          scripts.push(fileName);
          for (const css of output.viteMetadata?.importedCss ?? []) styles.add(css);
          output.imports.forEach(visit);
        };
        visit(view.fileName);
        return [
          ...scripts.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + fileName },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// Build settings, the release Content-Security-Policy and source maps depend on the build kind
// (development or release): see scripts/buildSettings.mjs.
export default defineConfig({
  plugins: [react(), buildSettingsPlugin(), ionicPureElements(), preloadRootView()],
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
