import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

export interface InitialScripts {
  /**
   * The scripts index.html loads before any dynamic import: its entry, every chunk it imports statically,
   * and the chunks it preloads (parsed at start, run later).
   */
  readonly files: ReadonlyArray<{ file: string; bytes: number; gzipBytes: number }>;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Every JavaScript chunk of the build, loaded at start or later. */
  readonly allChunks: number;
}

/** Builds the app into a scratch folder (the project's own Vite settings, no source maps) and returns it. */
export async function buildApp(): Promise<{ outDir: string; remove(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbora-bundle-'));
  // Vitest runs with NODE_ENV "test", which would make Vite bundle the development builds of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/**
 * Walks the build manifest from index.html along static imports only (dynamic imports load later), and
 * adds the chunks index.html preloads.
 */
export function initialScripts(outDir: string): InitialScripts {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('the build manifest names no index.html entry');
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  walk(entry);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  const files = [...new Set([...[...seen].map((key) => manifest[key].file), ...preloaded])]
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const content = readFileSync(join(outDir, file));
      return { file, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
    });
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
    allChunks: Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js')).length,
  };
}
