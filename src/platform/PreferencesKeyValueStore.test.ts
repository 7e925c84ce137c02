// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { PreferencesKeyValueStore } from './PreferencesKeyValueStore';

// Each test plays an app restart by building a second store over the same localStorage: the first
// instance writes, the new one calls load, and only what reached the device store can show up
// there. Storage is emptied before each test and spies are undone after it, so the tests share no
// state.
describe('PreferencesKeyValueStore over the web preferences', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('loads what an earlier run wrote and leaves other origins of localStorage alone', async () => {
    const first = new PreferencesKeyValueStore();
    await first.load();
    first.setString('language', 'ru');
    await first.setJson('app_preferences_v1', { motorTypes: ['ENDURO'] });
    window.localStorage.setItem('unrelated', 'x');

    const next = new PreferencesKeyValueStore();
    // The mirror starts empty and is filled only by load, so a read before it answers undefined
    // even for a stored key.
    expect(next.getString('language')).toBeUndefined();
    await next.load();
    expect(next.getString('language')).toBe('ru');
    expect(next.getJson('app_preferences_v1')).toEqual({ motorTypes: ['ENDURO'] });
    // Sorted because the mirror follows the order in which the device store lists its keys;
    // "unrelated" must be missing.
    expect(next.keys().sort()).toEqual(['app_preferences_v1', 'language']);
  });

  it('reads its own writes at once and writes them through in order', async () => {
    const store = new PreferencesKeyValueStore();
    await store.load();
    store.setString('k', '1');
    expect(store.getString('k')).toBe('1');
    store.setString('k', '2');
    store.remove('k');
    // Writes are chained, so awaiting this last one also waits for "1", "2" and the removal; run
    // out of order, the reload could find "2" or nothing.
    const last = store.setString('k', '3');
    expect(store.getString('k')).toBe('3');
    await last;

    const reloaded = new PreferencesKeyValueStore();
    await reloaded.load();
    expect(reloaded.getString('k')).toBe('3');
  });

  it('a write the device store refuses is logged and the mirror keeps the value', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const store = new PreferencesKeyValueStore();
    await store.load();
    // Only the next setItem call throws, so the later write of "after" shows that one failure does
    // not block the queue.
    vi.spyOn(window.localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    // Resolves rather than rejects, because writeThrough catches the error and logs it.
    await expect(store.setString('backup', 'big')).resolves.toBeUndefined();
    await store.setString('after', 'ok');
    restore();

    expect(store.getString('backup')).toBe('big');
    expect(lines.some((line) => line.startsWith('[KeyValueStore] set "backup" failed'))).toBe(true);
    const reloaded = new PreferencesKeyValueStore();
    await reloaded.load();
    expect(reloaded.getString('backup')).toBeUndefined();
    expect(reloaded.getString('after')).toBe('ok');
  });

  it('typed helpers read back what they wrote', async () => {
    const store = new PreferencesKeyValueStore();
    await store.load();
    await store.setBool('logged', true);
    await store.setNumber('soft_update_last_shown_at', 1714557600000);
    const reloaded = new PreferencesKeyValueStore();
    await reloaded.load();
    expect(reloaded.getBool('logged')).toBe(true);
    expect(reloaded.getNumber('soft_update_last_shown_at')).toBe(1714557600000);
  });
});
