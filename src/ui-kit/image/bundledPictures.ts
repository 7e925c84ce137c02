import back from '../../../public/assets/images/common/back.svg?inline';
import close from '../../../public/assets/images/common/close.svg?inline';
import download from '../../../public/assets/images/common/download.svg?inline';
import favorite from '../../../public/assets/images/common/favorite.svg?inline';
import filter from '../../../public/assets/images/common/filter.svg?inline';
import search from '../../../public/assets/images/common/search.svg?inline';
import share from '../../../public/assets/images/common/share.svg?inline';
import more from '../../../public/assets/images/map/more_24.svg?inline';
import plus from '../../../public/assets/images/my_garage/plus.svg?inline';
import { assetUrl, cssUrl } from './appImageUtil';
import { holdPictures } from './heldPictures';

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

/**
 * Keeps every bundled icon decoded for the app's life. A tinted icon is drawn both as an image and as a
 * mask, so both are held.
 */
export function holdBundledPictures(): Promise<void> {
  const urls = [...BUNDLED.values()];
  return holdPictures({ images: urls, masks: urls.map(cssUrl) });
}
