import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** KEY=VALUE lines, "#" comments and optional quotes: the format `BuildConfig.parseEnvFile` reads in the app. */
export function parseEnvFile(text) {
  const result = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result[line.slice(0, eq).trim()] = value;
  }
  return result;
}

/**
 * Which settings a build ships and what it allows is decided when it is built, never by a file read at run
 * time: a development build (the dev server, or `vite build --mode development`) ships `.env` or the
 * development defaults of `.env.example`, the development hooks, source maps and a Content-Security-Policy
 * that admits the loopback back end; a bench build (`vite build --mode bench`, for the benchmarks) is
 * compiled as a release build (production React, no debug print) but keeps those settings, that policy and
 * the development hooks the benchmarks drive the app with; every other build is a release build. The mode
 * decides, whatever NODE_ENV the shell has.
 */
export function buildKindOf(command, mode) {
  if (command === 'serve' || mode === 'development') return 'development';
  return mode === 'bench' ? 'bench' : 'release';
}

/**
 * Vite compiles `import.meta.env.DEV` (development code, the debug print among it) from NODE_ENV, which a
 * plain shell leaves unset and Vite then sets to "production" for a build. It is set here from the build
 * kind, so a development build always has it and the other builds never do.
 */
export function nodeEnvFor(kind) {
  return kind === 'development' ? 'development' : 'production';
}

/** Whether the build carries the development hooks (`import.meta.env.VITE_DEV_HOOKS` is "true"). */
export function hasDevHooks(kind) {
  return kind !== 'release';
}

/** The file a build ships as `app.env`; a release build never reads `.env` (a developer's settings). */
export function settingsFileFor(kind, root = '.') {
  const candidates =
    kind === 'release' ? ['.env.production', '.env.production.example'] : ['.env', '.env.example'];
  const found = candidates.map((name) => join(root, name)).find((path) => existsSync(path));
  if (!found) throw new Error(`No build settings: none of ${candidates.join(', ')} exists`);
  return found;
}

const LOOPBACK = /^(localhost|.*\.localhost|127(\.\d+){3}|0\.0\.0\.0|\[::1?\])$/i;

/** What is wrong with settings meant for a release build (empty when they may ship). */
export function releaseSettingsProblems(values) {
  const problems = [];
  if (values.ENV !== undefined && values.ENV !== '' && values.ENV !== 'prod')
    problems.push(`ENV must be "prod" (or absent), not "${values.ENV}"`);
  for (const key of ['HOST', 'CHAT_HOST']) {
    const value = values[key];
    if (value === undefined || value === '') {
      if (key === 'HOST') problems.push('HOST is missing');
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${key} must be an https address, not "${value}"`);
    if (LOOPBACK.test(url.hostname)) problems.push(`${key} must not be a loopback address: "${value}"`);
  }
  return problems;
}

function originsOf(values) {
  const origins = [values.HOST, values.CHAT_HOST || values.HOST]
    .filter(Boolean)
    .map((value) => new URL(value).origin);
  return [...new Set(origins)];
}

/**
 * The release policy: the configured back end (and its secure socket for chat) is the only place the page
 * may connect to or load images from; no loopback origin and no blanket "https:".
 */
export function releaseContentSecurityPolicy(values) {
  const origins = originsOf(values);
  const sockets = origins.map((origin) => origin.replace(/^https:/, 'wss:'));
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...origins].join(' '),
    "font-src 'self' data:",
    // data: lets the map engine's worker read long line documents it is handed as data addresses.
    ['connect-src', "'self'", ...origins, ...sockets, 'data:'].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/**
 * Ships the build settings as `app.env` (served the same way by the dev server), and `build-info.json`
 * with the build kind for the native packaging (`capacitor.config.ts`). A release build checks its
 * settings and fails with a clear message when they are not fit to ship, replaces the development
 * Content-Security-Policy of index.html by the release one and leaves source maps out.
 */
/** @returns {import('vite').Plugin} */
export function buildSettingsPlugin() {
  let kind = 'development';
  let root = '.';
  const settingsText = () => readFileSync(settingsFileFor(kind, root), 'utf8');
  return {
    name: 'velbora-build-settings',
    // Runs before Vite reads NODE_ENV for `import.meta.env.DEV`.
    config(_config, env) {
      const planned = buildKindOf(env.command, env.mode);
      process.env.NODE_ENV = nodeEnvFor(planned);
      // Source maps would ship the whole source with a release build. (Set here: Vite has taken its build
      // options by the time the resolved config is seen.)
      return {
        build: { sourcemap: planned === 'development' },
        define: { 'import.meta.env.VITE_DEV_HOOKS': JSON.stringify(String(hasDevHooks(planned))) },
      };
    },
    configResolved(config) {
      kind = buildKindOf(config.command, config.mode);
      if (config.isProduction !== (kind !== 'development'))
        throw new Error(`A ${kind} build must not be compiled with NODE_ENV=${process.env.NODE_ENV}`);
      root = config.root;
      if (kind !== 'release') return;
      const file = settingsFileFor(kind, root);
      const problems = releaseSettingsProblems(parseEnvFile(readFileSync(file, 'utf8')));
      if (problems.length > 0) {
        throw new Error(
          `Release build settings in ${file} cannot ship: ${problems.join('; ')}. ` +
            'Put the production settings in .env.production (see docs/DESIGN.md, "Build settings"), ' +
            'or make a development build with `vite build --mode development`.',
        );
      }
    },
    configureServer(server) {
      server.middlewares.use('/app.env', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(settingsText());
      });
    },
    transformIndexHtml(html) {
      if (kind !== 'release') return html;
      const policy = releaseContentSecurityPolicy(parseEnvFile(settingsText()));
      if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy to replace');
      return html.replace(CSP_META, `$1${policy}$2`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'app.env', source: settingsText() });
      this.emitFile({ type: 'asset', fileName: 'build-info.json', source: JSON.stringify({ kind }) + '\n' });
    },
  };
}
