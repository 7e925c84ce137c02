/*
 * Exercises the backup store against a real IndexedDB API, checking that a read returns exactly
 * the last completed text and nothing of an older one. Each test gets a store on a database of its
 * own, opened lazily by the first call and closed afterwards. The first suite covers `write` and
 * `remove`; the second covers the writer, whose pieces stay invisible to `read` until `commit`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { RecordingBackupStore } from './RecordingBackupStore';

let store: RecordingBackupStore;

beforeEach(() => {
  store = new RecordingBackupStore(`backups-${uuidv4()}`);
});

afterEach(async () => {
  await store.close();
});

describe('RecordingBackupStore pieces', () => {
  // In the second case the first write leaves records `k`, `k#1` and `k#2`, the next only `k` and
  // `k#1`. A surviving `k#2` would make the read give `{"z":0},"c":3}`.
  it.each([
    ['one text, then pieces', ['{"a":1}'], ['{"a":1', ',"b":2', ',"c":3}']],
    ['many pieces, then fewer', ['{"a":1', ',"b":2', ',"c":3}'], ['{"z":', '0}']],
    ['pieces, then one text', ['{"a":1', '}'], ['{}']],
  ])('reads back exactly the last text written: %s', async (_case, first, second) => {
    await store.write('k', first);
    await store.write('k', second);
    expect(await store.read('k')).toBe(second.join(''));
  });

  it('keeps the texts of other keys apart, and removes every piece of a key', async () => {
    await store.write('k', ['{"a"', ':1}']);
    // `k2` starts with `k` too, but the range cleared for `k` covers only keys that start with
    // `k#`.
    await store.write('k2', 'other');
    await store.remove('k');
    expect(await store.read('k')).toBeUndefined();
    expect(await store.read('k2')).toBe('other');
    await store.write('k', 'fresh');
    expect(await store.read('k')).toBe('fresh');
  });
});

describe('RecordingBackupStore writer', () => {
  // Thirteen pieces, so numbers reach two digits: `k#10` sorts before `k#2` as a string, and the
  // read must order by number.
  const pieces = ['{"a":0', ...Array.from({ length: 11 }, (_, i) => `,"k${i + 1}":${i + 1}`), '}'];

  it('replaces the stored text only at commit, with every piece in order', async () => {
    await store.write('k', ['{"old"', ':1}']);
    const writer = await store.writer('k');
    for (const piece of pieces) await writer.append(piece);
    expect(await store.read('k')).toBe('{"old":1}');
    await writer.commit();
    expect(await store.read('k')).toBe(pieces.join(''));
    // A shorter text after a longer one leaves none of the longer one's pieces behind.
    const shorter = await store.writer('k');
    await shorter.append('{"z":0}');
    await shorter.commit();
    expect(await store.read('k')).toBe('{"z":0}');
  });

  it('keeps the stored text when a write is aborted or never finished, and drops its pieces', async () => {
    await store.write('k', '{"old":1}');
    const aborted = await store.writer('k');
    await aborted.append('{"new":1');
    await aborted.abort();
    const unfinished = await store.writer('k');
    for (const piece of pieces) await unfinished.append(piece);
    // The app dies here; the next write starts over.
    const next = await store.writer('k');
    await next.append('{"b":2}');
    // Had the unfinished pieces 1 to 12 stayed staged, this commit would move them in behind piece
    // 0.
    await next.commit();
    expect(await store.read('k')).toBe('{"b":2}');
  });

  it('reads each text back whichever way the one before it was written', async () => {
    const written: string[] = [];
    const viaWriter = async (text: string) => {
      const writer = await store.writer('k');
      for (let i = 0; i < text.length; i += 3) await writer.append(text.slice(i, i + 3));
      await writer.commit();
    };
    // The order takes in write to writer, writer to writer and writer to write.
    for (const [how, text] of [
      ['write', '{"a":1,"b":2}'],
      ['writer', '{"c":3,"d":4,"e":5}'],
      ['writer', '{"f":6}'],
      ['write', '{"g":7}'],
      ['writer', '{"h":8,"i":9}'],
    ] as const) {
      await (how === 'write' ? store.write('k', text) : viaWriter(text));
      written.push((await store.read('k'))!);
    }
    expect(written).toEqual(['{"a":1,"b":2}', '{"c":3,"d":4,"e":5}', '{"f":6}', '{"g":7}', '{"h":8,"i":9}']);
  });

  it('removes the staged pieces of a key with the key (sign-out)', async () => {
    const writer = await store.writer('k');
    await writer.append('{"secret":1');
    await store.remove('k');
    // Nothing is staged any more, so this commit has no piece to move and cannot bring the removed
    // text back.
    await writer.commit();
    expect(await store.read('k')).toBeUndefined();
  });
});
