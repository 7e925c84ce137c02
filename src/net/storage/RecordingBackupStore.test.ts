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
    await store.write('k2', 'other');
    await store.remove('k');
    expect(await store.read('k')).toBeUndefined();
    expect(await store.read('k2')).toBe('other');
    await store.write('k', 'fresh');
    expect(await store.read('k')).toBe('fresh');
  });
});
