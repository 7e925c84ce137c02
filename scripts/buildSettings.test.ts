/*
 * Checks the decisions that keep development settings out of a release build. Vite's command and
 * mode give a build kind, the kind picks a settings file, and the values parsed from such a file
 * are judged and turned into a Content-Security-Policy. The functions are called directly, without
 * running Vite, and only the file choice touches the disk, in a fresh temporary directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildKindOf,
  releaseContentSecurityPolicy,
  releaseSettingsProblems,
  settingsFileFor,
} from './buildSettings.mjs';

describe('release build settings', () => {
  it.each([
    ['serve', 'development', 'development'],
    ['serve', 'production', 'development'],
    ['build', 'development', 'development'],
    ['build', 'bench', 'bench'],
    ['build', 'production', 'release'],
    ['build', 'staging', 'release'],
  ] as const)('vite %s in mode %s is a %s build', (command, mode, kind) => {
    expect(buildKindOf(command, mode)).toBe(kind);
  });

  it('never ships .env in a release build', () => {
    const root = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(root, '.env'), 'ENV=dev\n');
    writeFileSync(join(root, '.env.example'), 'ENV=dev\n');
    writeFileSync(join(root, '.env.production.example'), 'ENV=prod\n');
    expect(settingsFileFor('development', root)).toBe(join(root, '.env'));
    // At this point .env exists and .env.production does not, so the release lookup must fall
    // through to the example file; once .env.production is written, it wins because it is tried
    // first.
    expect(settingsFileFor('release', root)).toBe(join(root, '.env.production.example'));
    writeFileSync(join(root, '.env.production'), 'ENV=prod\n');
    expect(settingsFileFor('release', root)).toBe(join(root, '.env.production'));
  });

  it.each([
    [{ HOST: 'https://api.velbora.example', ENV: 'prod' }, []],
    [{ HOST: 'https://api.velbora.example' }, []],
    [{ HOST: 'http://127.0.0.1:3001', ENV: 'dev' }, ['ENV', 'https', 'loopback']],
    [{ HOST: 'https://localhost' }, ['loopback']],
    [{ HOST: 'https://api.velbora.example', CHAT_HOST: 'https://[::1]:3001' }, ['loopback']],
    [{ ENV: 'prod' }, ['missing']],
    [{ HOST: 'api.velbora.example' }, ['not an address']],
  ])('settings %j: problems %j', (values: Record<string, string>, expected) => {
    const problems = releaseSettingsProblems(values);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });

  it('names the configured hosts in the release policy, no loopback and no blanket https:', () => {
    const policy = releaseContentSecurityPolicy({
      HOST: 'https://api.velbora.example/',
      CHAT_HOST: 'https://chat.velbora.example',
    });
    expect(policy).toContain(
      "connect-src 'self' https://api.velbora.example https://chat.velbora.example wss://api.velbora.example wss://chat.velbora.example data:;",
    );
    expect(policy).toContain(
      "img-src 'self' data: blob: https://api.velbora.example https://chat.velbora.example;",
    );
    expect(policy.split(/[\s;]+/)).not.toContain('https:');
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost/);
  });
});
