import { describe, expect, it } from 'vitest';
import { arrowBack, checkmarkDone, send, timeOutline } from 'ionicons/icons';
import { iconMask } from './MaskIcon';

/** The SVG a mask draws, read back from its `url("…")`. */
const svgOf = (mask: string) => /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask)?.[1] ?? '';

describe('an icon as a mask', () => {
  // Drawn by class names, an outline icon's shapes come out filled black or not at all: the classes are
  // styled inside the icon element only.
  it.each([
    ['a filled icon', send, ["fill='black' stroke='black'"]],
    ['an outline icon with its own stroke width', arrowBack, ["fill='black' stroke='black'", "fill='none'"]],
    ['an outline icon with the set stroke width', timeOutline, ["fill='none' stroke-width='32'"]],
    ['an icon of several outline shapes', checkmarkDone, ["fill='none' stroke-width='32'"]],
  ])('draws %s by attributes, with no class left', (_name, icon, drawnBy) => {
    const svg = svgOf(iconMask(icon));
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).not.toContain('class=');
    for (const attributes of drawnBy) expect(svg).toContain(attributes);
  });
});
