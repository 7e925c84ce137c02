import { cssUrl } from '../image/appImageUtil';
import type { CSSProperties } from 'react';

/**
 * An icon's picture (an icon set's `data:` SVG) as a CSS mask: the shape drawn black, the outline shapes
 * stroked as the icon element would draw them.
 */
export function iconMask(icon: string): string {
  const drawn = icon
    .replace("class='ionicon'", "fill='black' stroke='black'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
  return cssUrl(drawn);
}

const styles = new Map<string, CSSProperties>();

function styleOf(icon: string): CSSProperties {
  let style = styles.get(icon);
  if (!style) {
    const mask = iconMask(icon);
    style = {
      display: 'inline-block',
      flex: '0 0 auto',
      width: '1em',
      height: '1em',
      backgroundColor: 'currentColor',
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
    };
    styles.set(icon, style);
  }
  return style;
}

/**
 * An icon in the text colour at the font's size, as one plain element: an icon element upgrades, builds a
 * shadow tree and parses its picture for every copy, which a screen's first frame pays for.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className} style={styleOf(icon)} aria-hidden="true" />;
}
