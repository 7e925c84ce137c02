/*
 * Builds the app with Vite in temporary copies of the repository and inspects what lands in dist.
 * The first suite makes a release build, reads its settings, policy, scripts and packaging
 * configuration, then serves the same dist to a browser. The second makes a development build in a
 * copy of its own and expects the opposite marks: dev settings, source maps and hooks. The builds
 * run in beforeAll, so the tests only read the results.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEnvFile } from '../scripts/buildSettings.mjs';
import { RETURNING_RIDER, startStack, storeSettings, type Stack } from './harness';

/** What a fresh clone holds: the files git knows of (tracked, or new and not ignored), never `.env`. */
function freshClone(): string {
  // Taken from the working directory, so the tests have to be run from the repository's root.
  const repo = resolve('.');
  const clone = mkdtempSync(join(tmpdir(), 'velbora-clone-'));
  // With -z the names come unquoted and end in a NUL, so spaces and Cyrillic letters survive.
  // "a\0b\0" splits into "a", "b" and "", and the filter drops the empty one. It also drops
  // tracked files that were deleted from the working tree, on which the copy would fail.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(repo, file)));
  for (const file of files) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    copyFileSync(join(repo, file), join(clone, file));
  }
  // Linked, not copied, which spares an install. Removing the clone later deletes the link and
  // leaves the real directory alone.
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'), 'dir');
  return clone;
}

/**
 * Walks all levels. An entry's name is just its last part, so the directory it was found in is put
 * in front.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('a release build from a fresh clone without .env (release build settings)', () => {
  let clone: string;
  let dist: string;
  let stack: Stack;

  beforeAll(() => {
    clone = freshClone();
    expect(existsSync(join(clone, '.env'))).toBe(false);
    // As from a fresh shell: the test runner's NODE_ENV ("test") would make Vite compile a development build.
    const env = { ...process.env };
    delete env.NODE_ENV;
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: clone, stdio: 'inherit', env });
    dist = join(clone, 'dist');
  });
  afterAll(async () => {
    // The stack is started inside the second test, so it is still undefined if the build or an
    // earlier step failed.
    await stack?.close();
    if (clone) rmSync(clone, { recursive: true, force: true });
  });

  it('ships production-safe settings, a release policy and no source maps or development hooks', () => {
    const settings = parseEnvFile(readFileSync(join(dist, 'app.env'), 'utf8'));
    expect(settings.ENV).toBe('prod');
    for (const host of [settings.HOST, settings.CHAT_HOST]) {
      expect(host).toMatch(/^https:\/\//);
      expect(host).not.toMatch(/127\.0\.0\.1|localhost/);
    }

    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // A page without the policy tag gives an empty string, which fails the next check instead of
    // throwing here.
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    // The text must match in this order, with the back end's origin straight after 'self'; origin
    // leaves out any path in HOST.
    expect(policy).toContain(`connect-src 'self' ${new URL(settings.HOST).origin}`);
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost/);
    // A bare https: source would allow every HTTPS host. Splitting into single tokens finds it
    // without tripping over full origins that begin the same way.
    expect(policy.split(/[\s;]+/)).not.toContain('https:');

    const files = filesUnder(dist);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(file, 'utf8'));
    // Without a script to look at, the two filters below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((text) => text.includes('sourceMappingURL'))).toEqual([]);
    expect(scripts.filter((text) => text.includes('__velbora'))).toEqual([]);

    expect(JSON.parse(readFileSync(join(dist, 'build-info.json'), 'utf8'))).toEqual({ kind: 'release' });
    // The configuration is TypeScript, so tsx evaluates it inside the clone and prints it as JSON
    // for the check.
    const packaged = execFileSync(
      'npx',
      ['tsx', '-e', "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.default)))"],
      { cwd: clone, encoding: 'utf8' },
    );
    expect(JSON.parse(packaged).android.webContentsDebuggingEnabled).toBe(false);
  });

  it('has no development hooks in Chromium, even served a settings file that says ENV=dev', async () => {
    // The harness's app server hands out "ENV=dev" with a loopback back end: a runtime file must not matter.
    stack = await startStack({ distDir: dist });
    const { page } = stack;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER);
    await page.goto(stack.appUrl);
    // The tab bar shows that the app has started, so a missing hook object is not just a page
    // looked at too early.
    await page.locator('ion-tab-bar').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__velbora)).toBe(
      'undefined',
    );
    await stack.screenshot('release-build-home');
  });
});

describe('`vite build --mode development` from a plain shell (the mode decides the build kind)', () => {
  let clone: string;
  let output: string;

  beforeAll(() => {
    // A separate clone keeps this dist apart from the release build's.
    clone = freshClone();
    // A plain shell has no NODE_ENV; Vite would set "production" for any build.
    const env = { ...process.env };
    delete env.NODE_ENV;
    output = execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
      cwd: clone,
      encoding: 'utf8',
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  });
  afterAll(() => {
    if (clone) rmSync(clone, { recursive: true, force: true });
  });

  it('makes a development build: development settings, hooks and source maps, and no bundling warning', () => {
    const dist = join(clone, 'dist');
    expect(JSON.parse(readFileSync(join(dist, 'build-info.json'), 'utf8'))).toEqual({ kind: 'development' });
    expect(parseEnvFile(readFileSync(join(dist, 'app.env'), 'utf8')).ENV).toBe('dev');
    const files = filesUnder(dist);
    expect(files.some((file) => file.endsWith('.map'))).toBe(true);
    const scripts = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(file, 'utf8'));
    // One script with the hooks is enough here, whereas the release build must have none. This
    // also shows that the searched name survives bundling, which gives the release check its
    // worth.
    expect(scripts.some((text) => text.includes('__velbora'))).toBe(true);
    expect(output).not.toContain('INEFFECTIVE_DYNAMIC_IMPORT');
  });
});
