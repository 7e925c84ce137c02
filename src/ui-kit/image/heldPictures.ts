import { whenIdle } from '@/core/whenIdle';

/** How long each picture waits for an idle moment to be held, at most. */
const HOLD_IDLE_WAIT_MS = 2000;
const heldImages = new Map<string, HTMLImageElement>();
const heldMasks = new Set<string>();
let box: HTMLElement | null = null;

/**
 * Keeps `data:` pictures decoded for the app's life, one per idle moment. The browser lets go of a `data:`
 * picture no page shows any more and parses it anew (a document of its own, a few milliseconds) for the
 * next page that shows it, inside the tap that opens that page. A picture fetched as an image and one
 * fetched as a mask are kept apart, so each is held as it is drawn: `images` as image URLs, `masks` as CSS
 * `mask-image` values, on boxes of no size out of sight.
 */
export async function holdPictures({
  images = [],
  masks = [],
}: {
  images?: readonly string[];
  masks?: readonly string[];
}): Promise<void> {
  if (typeof document === 'undefined') return;
  for (const url of images) {
    if (heldImages.has(url)) continue;
    await whenIdle(HOLD_IDLE_WAIT_MS);
    const image = new Image();
    image.src = url;
    heldImages.set(url, image);
  }
  for (const value of masks) {
    if (heldMasks.has(value)) continue;
    await whenIdle(HOLD_IDLE_WAIT_MS);
    heldMasks.add(value);
    if (!box) {
      box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
      document.body.appendChild(box);
    }
    const mask = document.createElement('span');
    mask.style.cssText = 'display:block;width:1px;height:1px';
    mask.style.maskImage = value;
    box.appendChild(mask);
    // Laid out here, in the idle moment: a mask is fetched when its box is styled, which would otherwise
    // wait for the next frame, the frame of the rider's next tap.
    mask.getBoundingClientRect();
  }
}
