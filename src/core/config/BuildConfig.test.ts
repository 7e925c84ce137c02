/*
 * Checks that doubtful input ends in production settings. The first cases call settingsFrom with
 * an explicit build kind, so they do not depend on how the tests were built; the last drive
 * BuildConfig.load through a substitute fetch. BuildConfig keeps its settings in module-wide
 * state, which is why they are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig, settingsFrom } from './BuildConfig';

describe('build settings (release build settings)', () => {
  afterEach(() => BuildConfig.set(settingsFrom({ ENV: 'dev' })));

  it.each([
    ['ENV=prod', { ENV: 'prod' }, true, 'prod'],
    ['ENV missing', {}, true, 'prod'],
    ['ENV misspelt', { ENV: 'production' }, true, 'prod'],
    ['ENV empty', { ENV: '' }, true, 'prod'],
    ['ENV=dev in a development build', { ENV: 'dev' }, true, 'dev'],
    ['ENV=dev in a release build', { ENV: 'dev' }, false, 'prod'],
  ])('%s counts as %s', (_label, values: Record<string, string>, developmentBuild, expected) => {
    expect(settingsFrom(values, developmentBuild).ENV).toBe(expected);
  });

  it('gives a release build no loopback address when the file names none', () => {
    expect(settingsFrom({}, false)).toMatchObject({ HOST: '', CHAT_HOST: '' });
    expect(settingsFrom({}, true).HOST).toBe('http://127.0.0.1:3001');
    // CHAT_HOST is absent here, so it copies HOST after the trailing slash has been stripped.
    expect(settingsFrom({ HOST: 'https://api.example/' }, false)).toMatchObject({
      HOST: 'https://api.example',
      CHAT_HOST: 'https://api.example',
    });
  });

  it.each([
    ['a missing settings file', async () => new Response('not found', { status: 404 })],
    ['an unreadable settings file', async () => Promise.reject(new TypeError('network'))],
  ])('stays production-safe with %s', async (_label, fetchImpl) => {
    // A 404 leaves the current settings untouched, so that row sees this seed; a rejected fetch
    // puts the defaults back instead.
    BuildConfig.set({ ENV: 'prod', HOST: '' });
    const settings = await BuildConfig.load(fetchImpl as typeof fetch);
    expect(settings.ENV).toBe('prod');
    expect(settings.HOST).not.toMatch(/127\.0\.0\.1|localhost/);
  });
});
