import back from '../../../public/assets/images/common/back.svg?inline';
import close from '../../../public/assets/images/common/close.svg?inline';
import download from '../../../public/assets/images/common/download.svg?inline';
import favorite from '../../../public/assets/images/common/favorite.svg?inline';
import filter from '../../../public/assets/images/common/filter.svg?inline';
import search from '../../../public/assets/images/common/search.svg?inline';
import share from '../../../public/assets/images/common/share.svg?inline';
import more from '../../../public/assets/images/map/more_24.svg?inline';
import plus from '../../../public/assets/images/my_garage/plus.svg?inline';
import { whenIdle } from '@/core/whenIdle';
import { assetUrl } from './appImageUtil';

/**
 * The icons of header buttons, carried in the script as `data:` pictures. A picture file is fetched when it is
 * first shown, so a button drawn from one stands empty until it arrives; these are drawn in the frame the
 * button first appears in. Small on purpose: every one of them is in the start-up script.
 */
const BUNDLED: ReadonlyMap<string, string> = new Map([
  ['assets/images/common/back.svg', back],
  ['assets/images/common/close.svg', close],
  ['assets/images/common/download.svg', download],
  ['assets/images/common/favorite.svg', favorite],
  ['assets/images/common/filter.svg', filter],
  ['assets/images/common/search.svg', search],
  ['assets/images/common/share.svg', share],
  ['assets/images/map/more_24.svg', more],
  ['assets/images/my_garage/plus.svg', plus],
]);

/** Where an asset's picture is drawn from: the script for a bundled icon, else the app's asset catalogue. */
export function assetPictureUrl(path: string): string {
  return BUNDLED.get(path.trim().replace(/^\/+/, '')) ?? assetUrl(path);
}

/** How long each icon waits for an idle moment to be held, at most. */
const HOLD_IDLE_WAIT_MS = 2000;
const held: HTMLImageElement[] = [];

/**
 * Keeps every bundled icon decoded for the app's life, one per idle moment. The browser lets go of a
 * `data:` picture no page shows any more and parses it anew (a document of its own, a few milliseconds)
 * for the next page that does, inside the tap that opens it. A tinted icon is fetched both as an image and
 * as a mask, so both are held: the image in memory, the mask on a box of no size out of sight.
 */
export async function holdBundledPictures(): Promise<void> {
  if (held.length > 0 || typeof document === 'undefined') return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(box);
  for (const url of BUNDLED.values()) {
    await whenIdle(HOLD_IDLE_WAIT_MS);
    const image = new Image();
    image.src = url;
    held.push(image);
    const mask = document.createElement('span');
    mask.style.cssText = 'display:block;width:1px;height:1px';
    mask.style.maskImage = `url("${url.replace(/"/g, '%22')}")`;
    box.appendChild(mask);
    // Laid out here, in the idle moment: a mask is fetched when its box is styled, which would otherwise
    // wait for the next frame, the frame of the rider's next tap.
    mask.getBoundingClientRect();
  }
}
