/*
 * Checks what the marker rasterizer draws, without real pixels: a recording backend keeps the
 * drawing operations as data. The `draw` helper renders one design and returns the result with its
 * operations, and `pictures` reduces those to the pictures drawn, in order. The first group covers
 * box and bitmap sizes, the second covers colours, positions and the fallbacks for pictures that
 * fail. The last one covers the keys that stand for pictures in image ids.
 */
import { describe, expect, it } from 'vitest';
import { MarkerRasterizer, pictureKey } from './MarkerRasterizer';
import { MarkerAssets, type MarkerDesign } from './markerDesigns';
import { RecordingRasterBackend, type RasterOp } from './RecordingRasterBackend';

const AVATAR = 'http://127.0.0.1:3001/api/pictures/rider';
/**
 * A plain green pin with no flags. `extra` is spread last, so a test names just the fields it
 * changes.
 */
const pin = (extra: Partial<Extract<MarkerDesign, { kind: 'pin' }>> = {}): MarkerDesign => ({
  kind: 'pin',
  color: 0xff19c249,
  iconAsset: 'assets/images/map/track.svg',
  width: 36,
  height: 39,
  ...extra,
});

/**
 * Names in `failing` are registered before the render, because the rasterizer loads all pictures
 * before it draws. At scale 1 the expected coordinates are plain design units.
 */
async function draw(marker: MarkerDesign, failing: string[] = [], pixelRatio = 2, scale = 1) {
  const backend = new RecordingRasterBackend();
  for (const name of failing) backend.failing.add(name);
  const rendered = await new MarkerRasterizer(backend, pixelRatio, scale).render(marker);
  return { rendered, ops: backend.last.ops, backend };
}

/**
 * Lists the drawn pictures from bottom to top as name plus tint in hex; an untinted one is the
 * name alone. Discs, rings, rectangles and text are left out.
 */
const pictures = (ops: RasterOp[]) =>
  ops
    .filter((op) => op.op === 'picture')
    .map((op) => `${op.name}${op.tint !== undefined ? ` #${op.tint.toString(16)}` : ''}`);

describe('MarkerRasterizer sizes', () => {
  // A badge enlarges the box on both axes: the closed pin is 36 + 24 by 39 + 24 = 60 × 63, and a
  // coin of 28 turns 44 × 50 into 72 × 78.
  it.each<[string, MarkerDesign, number, number]>([
    ['rider', { kind: 'rider', statusColor: 0xffffde2b, isOnline: true }, 36, 39],
    ['SOS', { kind: 'sos' }, 60, 60],
    ['rider cluster', { kind: 'riderCluster', color: 0xffffde2b, count: 3 }, 32, 32],
    ['start', { kind: 'startFinish', label: 'A' }, 36, 39],
    ['POI with photo', { kind: 'trackPoi', photoUrl: AVATAR }, 36, 39],
    ['POI without photo', { kind: 'trackPoi', photoUrl: '' }, 25, 36],
    ['point cluster', { kind: 'cluster', color: 0xff0b87fa, count: 12, darkText: false }, 32, 32],
    ['ordinary pin', pin(), 36, 39],
    ['selected pin', pin({ width: 46, height: 53 }), 46, 53],
    ['closed pin', pin({ isClosed: true }), 60, 63],
    ['selected avatar pin', pin({ width: 46, height: 53, showAvatar: true }), 70, 77],
    ['PREMIUM pin', pin({ width: 44, height: 50, logoUrl: AVATAR }), 44, 50],
    [
      'PREMIUM coin pin',
      pin({ width: 44, height: 50, logoUrl: AVATAR, isCoinsSupported: true, coinSize: 28 }),
      72,
      78,
    ],
    [
      'selected PREMIUM coin pin',
      pin({ width: 52, height: 59, isCoinsSupported: true, coinSize: 28 }),
      80,
      87,
    ],
  ])('%s is %s × %s and its bitmap that times the pixel ratio', async (_label, marker, width, height) => {
    const { rendered } = await draw(marker, [], 3);
    expect([rendered.width, rendered.height]).toEqual([width, height]);
    expect(rendered.pixelRatio).toBe(3);
    expect([rendered.image.width, rendered.image.height]).toEqual([width * 3, height * 3]);
  });

  // Part pixels round up: 36 × 50/39 × 3.3 is about 152.3 and gives 153. A product that should be
  // whole must not gain a pixel from floating-point noise: 39 × 50/39 × 3.3 stays 165. The first
  // row gives 108.9 and 117.975, so 109 and 118.
  it.each([
    [1.1, 2.75, [109, 118]],
    [50 / 39, 3.3, [153, 165]],
  ])(
    'at scale %s and pixel ratio %s a rider bitmap is %o pixels (no pixel lost or added to rounding)',
    async (scale, ratio, size) => {
      const { rendered } = await draw(
        { kind: 'rider', statusColor: 0xffffde2b, isOnline: true },
        [],
        ratio,
        scale,
      );
      expect([rendered.image.width, rendered.image.height]).toEqual(size);
    },
  );

  it('keeps the badge area for a coin pin whose coin picture failed', async () => {
    // The size comes from the design and not from what loaded, so a failed coin leaves the box at
    // 60 × 63 and the pin in its usual place.
    const { rendered, ops } = await draw(pin({ isCoinsSupported: true }), [MarkerAssets.coin], 1);
    expect([rendered.width, rendered.height]).toEqual([60, 63]);
    expect(pictures(ops)).not.toContain(MarkerAssets.coin);
  });
});

describe('MarkerRasterizer colours and fallbacks', () => {
  it.each([
    [
      'dark for a count on a rider cluster',
      { kind: 'riderCluster', color: 0xffffde2b, count: 1000 } as MarkerDesign,
      0xffffde2b,
      0xff222221,
      '1000',
    ],
    [
      'white on a point cluster',
      { kind: 'cluster', color: 0xff0b87fa, count: 1234, darkText: false } as MarkerDesign,
      0xff0b87fa,
      0xffffffff,
      '1234',
    ],
    [
      'dark on a user point cluster',
      { kind: 'cluster', color: 0xffffde2b, count: 7, darkText: true } as MarkerDesign,
      0xffffde2b,
      0xff222221,
      '7',
    ],
  ])(
    'a cluster draws a white rim, its fill and the whole count (%s)',
    async (_label, marker, fill, textColor, text) => {
      const { ops } = await draw(marker, [], 1);
      // The box is 32 wide with a border of 2: the white disc has radius 16 - 1 = 15 and the fill
      // 16 - 2 = 14, leaving a rim of 1. The order matters, as the fill would vanish under the
      // white disc. Counts are printed in full, without shortening or separators.
      expect(ops).toEqual([
        { op: 'disc', cx: 16, cy: 16, radius: 15, color: 0xffffffff },
        { op: 'disc', cx: 16, cy: 16, radius: 14, color: fill },
        { op: 'text', text, cx: 16, cy: 16, size: 14, weight: 400, color: textColor },
      ]);
    },
  );

  // The tint depends on `isOnline` alone. A missing, an empty and a failed avatar all take the
  // same path.
  it.each([
    ['no avatar, online', { avatarUrl: null, isOnline: true }, [], 0xff222221],
    ['an empty avatar, offline', { avatarUrl: '', isOnline: false }, [], 0xffffffff],
    [
      'an avatar that fails, in motion but not online',
      { avatarUrl: AVATAR, isOnline: false },
      [AVATAR],
      0xffffffff,
    ],
  ])('a rider with %s shows the fallback figure in its tint', async (_label, input, failing, tint) => {
    const { ops } = await draw({ kind: 'rider', statusColor: 0xffffde2b, ...input }, failing, 1);
    expect(pictures(ops)).toEqual([
      `${MarkerAssets.outerPin} #ffffffff`,
      `${MarkerAssets.innerPin} #ffffde2b`,
      `${MarkerAssets.user} #${tint.toString(16)}`,
    ]);
    // Content is centred at (18, 17.5), above the box's middle because of the 4-unit space below
    // it; a 20 figure thus starts at 18 - 10 = 8 and 17.5 - 10 = 7.5.
    const figure = ops.find((op) => op.op === 'picture' && op.name === MarkerAssets.user);
    expect(figure).toMatchObject({ width: 20, height: 20, x: 8, y: 7.5 });
  });

  it('a rider with an avatar draws it clipped to a 28 circle', async () => {
    const { ops } = await draw(
      { kind: 'rider', statusColor: 0xff898989, avatarUrl: AVATAR, isOnline: true },
      [],
      1,
    );
    // The avatar has to be the last operation to lie on top of the pin. Its corner is 18 - 14 = 4
    // and 17.5 - 14 = 3.5.
    expect(ops.at(-1)).toEqual({
      op: 'picture',
      name: AVATAR,
      x: 4,
      y: 3.5,
      width: 28,
      height: 28,
      clipCircle: true,
      fit: 'cover',
    });
  });

  it('an SOS marker without avatar draws the halo discs, the ring, the grey square and the badge', async () => {
    const { ops } = await draw({ kind: 'sos' }, [], 1);
    // The halo opacities appear as alpha bytes: 0.2 × 255 = 51 is 0x33, and 0.25 × 255 rounds to
    // 64, which is 0x40. The 26 square starts at 30 - 13 = 17 and is clipped to a circle.
    expect(ops.slice(0, 4)).toEqual([
      { op: 'disc', cx: 30, cy: 30, radius: 30, color: 0x33fe463d },
      { op: 'disc', cx: 30, cy: 30, radius: 22, color: 0x40fe463d },
      { op: 'ring', cx: 30, cy: 30, radius: 14, lineWidth: 2, color: 0xfffe463d },
      { op: 'rect', x: 17, y: 17, width: 26, height: 26, color: 0xff898989, clipCircle: true },
    ]);
    // The figure is inset by a fifth of 26 on each side: 26 - 10.4 = 15.6 wide, starting at 30 -
    // 7.8 = 22.2.
    expect(ops[4]).toMatchObject({
      op: 'picture',
      name: MarkerAssets.user,
      x: 22.2,
      width: 15.6,
      tint: 0xffffffff,
    });
    // The badge keeps 3 units from the top and right edges of the 60 box: 60 - 3 - 20 = 37. It
    // comes last, so it covers the halo.
    expect(ops.at(-1)).toMatchObject({
      op: 'picture',
      name: MarkerAssets.sos,
      x: 37,
      y: 3,
      width: 20,
      height: 20,
    });
  });

  it('a PREMIUM pin whose logo fails draws the glyph, in the pin colour, inside the white disc', async () => {
    const { ops } = await draw(
      pin({ width: 44, height: 50, color: 0xff7471ff, logoUrl: AVATAR }),
      [AVATAR],
      1,
    );
    // The failed logo leaves no entry. The glyph follows the two pin layers and repeats the body's
    // tint, which keeps it visible on white.
    expect(pictures(ops)).toEqual([
      `${MarkerAssets.outerPin} #ffffffff`,
      `${MarkerAssets.innerPin} #ff7471ff`,
      'assets/images/map/track.svg #ff7471ff',
    ]);
    // The white disc spans 0.9 of the body's width: 44 × 32 / 36 × 0.9 = 35.2, so the radius is
    // 17.6.
    expect(ops.find((op) => op.op === 'disc')).toMatchObject({
      color: 0xffffffff,
      radius: (44 * 32 * 0.9) / 36 / 2,
    });
  });

  // Each row also sets flags of lower rank where there are any, so it proves the order lock,
  // clock, avatar and not just that the badge appears.
  it.each([
    ['lock first', { isClosed: true, isFinished: true, showAvatar: true }, MarkerAssets.lock],
    ['clock of a finished event', { isFinished: true, showAvatar: true }, `${MarkerAssets.clock} #ffffffff`],
    ['default avatar badge', { showAvatar: true }, `${MarkerAssets.user} #ff222221`],
  ])('a pin draws one badge: %s', async (_label, flags, badge) => {
    const { ops } = await draw(pin(flags), [], 1);
    const drawn = pictures(ops);
    // The first three pictures are the outline, the body and the glyph. Comparing the whole
    // remainder also fails on a second badge picture.
    expect(drawn.slice(3)).toEqual([badge]);
  });

  it('a start marker prints its label in white on the dark pin', async () => {
    const { ops } = await draw({ kind: 'startFinish', label: 'B' }, [], 1);
    expect(pictures(ops)).toEqual([
      `${MarkerAssets.outerPin} #ffffffff`,
      `${MarkerAssets.innerPin} #ff222221`,
    ]);
    // The label is centred at 17 and not 19.5, since 5 units are kept free below it: (39 - 5) / 2.
    expect(ops.at(-1)).toEqual({
      op: 'text',
      text: 'B',
      cx: 18,
      cy: 17,
      size: 16,
      weight: 600,
      color: 0xffffffff,
    });
  });

  it('a POI with an empty photo is the plain POI pin, and with a photo a green pin with a rounded photo', async () => {
    expect(pictures((await draw({ kind: 'trackPoi', photoUrl: '' })).ops)).toEqual([MarkerAssets.poi]);
    const { ops } = await draw({ kind: 'trackPoi', photoUrl: AVATAR }, [], 1);
    expect(pictures(ops).slice(0, 2)).toEqual([
      `${MarkerAssets.outerPin} #ffffffff`,
      `${MarkerAssets.innerPin} #ff19c249`,
    ]);
    // The photo's middle is at 17, so its top is 17 - 12 = 5. A corner radius of 16 exceeds half
    // of 24, which makes it a circle.
    expect(ops.at(-1)).toMatchObject({ name: AVATAR, width: 24, height: 24, cornerRadius: 16, y: 5 });
  });
});

describe('picture keys of image ids', () => {
  it('are the URL itself, so links that would share a 32-bit hash never share an image', () => {
    // "Aa" and "BB" have the same 32-bit string hash.
    expect(pictureKey('https://x/Aa')).not.toBe(pictureKey('https://x/BB'));
    expect(pictureKey('https://x/Aa')).toBe('https://x/Aa');
    // Empty, null and undefined share one key, so markers that differ only in how the picture is
    // absent can share an image.
    expect([pictureKey(''), pictureKey(null), pictureKey(undefined)]).toEqual(['na', 'na', 'na']);
  });
});
