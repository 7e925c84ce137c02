/*
 * Checks that JSON text built in slices equals what `JSON.stringify` gives for the whole object,
 * however it is cut. The budget, clock and yield are passed in, so one test can end pieces by time
 * alone and another by size alone.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_CHARS, slicedJsonObjectText } from './SlicedJsonText';

describe('slicedJsonObjectText', () => {
  it.each([
    ['no members', []],
    ['one member', [['a', { x: 1 }]]],
    [
      'keys and texts that need escaping',
      [
        ['q"uote\\', { t: 'line\nbreak "x"' }],
        ['ünï', { n: null, l: [1, 2.5] }],
      ],
    ],
    ['nested maps and lists', [['k', { a: { b: [{ c: true }] } }]]],
  ] as Array<[string, Array<[string, unknown]>]>)(
    'gives the JSON text of the object: %s',
    async (_case, members) => {
      const { pieces, count } = await slicedJsonObjectText(members, {
        budgetMs: 0,
        yieldToLoop: async () => {},
      });
      // The order of members matters here: it matches because none of these keys looks like an
      // integer, which an object would move to the front.
      expect(pieces.join('')).toBe(JSON.stringify(Object.fromEntries(members)));
      expect(count).toBe(members.length);
    },
  );

  it('yields whenever a slice has used its budget, and the slices join to the whole text', async () => {
    // Moved only by the generator below, so the cuts do not depend on the machine's speed.
    let clock = 0;
    let yields = 0;
    const members = Array.from({ length: 1000 }, (_, i): [string, unknown] => [`k${i}`, { i }]);
    const { pieces } = await slicedJsonObjectText(
      (function* () {
        for (const member of members) {
          clock += 1; // every member costs 1 ms
          yield member;
        }
      })(),
      { budgetMs: 100, now: () => clock, yieldToLoop: async () => void (yields += 1) },
    );
    // Each yield follows one piece, and the 104 members after the seventh yield form the last.
    expect(pieces).toHaveLength(yields + 1);
    expect(JSON.parse(pieces.join(''))).toEqual(Object.fromEntries(members));
    // Looked at every 64 members, so a slice ends at the first look past 100 ms: 128 members.
    expect(yields).toBe(Math.floor(1000 / 128));
  });

  it('gives the same text from pages read from disk, in pieces small enough to store as plain records', async () => {
    const members = Array.from({ length: 3000 }, (_, i): [string, unknown] => [
      `track_${1_700_000_000_000 + i}`,
      { latitude: 55.7 + i / 1e5, timestamp: new Date(i * 1000).toISOString(), note: 'x'.repeat(i % 50) },
    ]);
    async function* pages() {
      for (let i = 0; i < members.length; i += 250) yield members.slice(i, i + 250);
    }
    // A budget this large never runs out, so only `PIECE_CHARS` ends a piece.
    const { pieces, count } = await slicedJsonObjectText(pages(), { budgetMs: 1e9 });
    expect(count).toBe(members.length);
    expect(pieces.join('')).toBe(JSON.stringify(Object.fromEntries(members)));
    expect(pieces.length).toBeGreaterThan(1);
    // The 2 stands for the colon within a member and the comma before it. A piece is measured
    // after a member is added, so it can pass the limit by that member.
    const longestMember = Math.max(
      ...members.map(([k, v]) => JSON.stringify(k).length + JSON.stringify(v).length + 2),
    );
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_CHARS + longestMember);
  });
});
