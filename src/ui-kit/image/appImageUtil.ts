import { BuildConfig } from '@/core/config/BuildConfig';

/** Where a picture comes from. */
export type AssetSource = 'asset' | 'file' | 'network';
/** Kind of picture file. */
export type AssetType = 'svg' | 'image' | 'unknown';

/** Width to request from the server for a network picture. */
export type ImageSize = 'avatarSmall' | 'thumbnail' | 'card' | 'full';

export const IMAGE_SIZE_WIDTH: Record<ImageSize, number | null> = {
  avatarSmall: 150,
  thumbnail: 300,
  card: 800,
  full: null,
};

/** A picture's URL as a CSS `url()` value (a mask or a background), quotes inside it escaped. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/"/g, '%22')}")`;
}

export function assetSourceCheck(path: string): AssetSource {
  const p = path.trim().toLowerCase();
  if (p.startsWith('http://') || p.startsWith('https://') || p.startsWith('/api/')) return 'network';
  if (p.startsWith('assets/')) return 'asset';
  return 'file';
}

export function assetTypeCheck(path: string): AssetType {
  const p = path.trim().toLowerCase().split('?')[0];
  if (p.endsWith('.svg')) return 'svg';
  if (['.png', '.jpg', '.jpeg', '.webp', '.gif'].some((ext) => p.endsWith(ext))) return 'image';
  return 'unknown';
}

/** Appends "w=<width>" (unless full or absent) and always "f=webp"; existing parameters are not inspected. */
export function appendImageSize(url: string, size?: ImageSize): string {
  const params: string[] = [];
  const width = size ? IMAGE_SIZE_WIDTH[size] : null;
  if (width !== null) params.push(`w=${width}`);
  params.push('f=webp');
  return `${url}${url.includes('?') ? '&' : '?'}${params.join('&')}`;
}

/** A server path as given (untrimmed, case kept) that begins "/api/" gets `HOST` in front. */
export function withHost(path: string): string {
  if (!path.startsWith('/api/')) return path;
  let host = '';
  try {
    host = BuildConfig.settings.HOST ?? '';
  } catch {
    host = '';
  }
  return `${host}${path}`;
}

/** The full URL of a network picture path at a requested size. */
export function networkImageUrl(path: string, size?: ImageSize): string {
  return appendImageSize(withHost(path), size);
}

/** Where the app's bundled asset catalogue is served from ("assets/..." paths). */
export function assetUrl(path: string): string {
  const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.trim().replace(/^\/+/, '')}`;
}
