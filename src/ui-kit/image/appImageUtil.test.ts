import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '@/core/config/BuildConfig';
import { appendImageSize, assetSourceCheck, assetTypeCheck, networkImageUrl } from './appImageUtil';

describe('picture path rules', () => {
  const host = BuildConfig.settings.HOST;
  beforeEach(() => BuildConfig.set({ HOST: 'https://api.example.test' }));
  afterEach(() => BuildConfig.set({ HOST: host }));

  it.each([
    ['https://cdn.example.test/a.png', 'network'],
    ['HTTP://cdn.example.test/a.png', 'network'],
    ['/api/photos/1', 'network'],
    [' /API/x', 'network'],
    ['assets/images/common/back.svg', 'asset'],
    ['/storage/emulated/0/DCIM/p.heic', 'file'],
    ['blob:http://localhost/abc', 'file'],
  ])('source of %j is %s', (path, source) => {
    expect(assetSourceCheck(path)).toBe(source);
  });

  it.each([
    ['https://cdn.example.test/icon.SVG?v=2', 'svg'],
    ['assets/a.png', 'image'],
    ['x.JPEG', 'image'],
    ['x.webp', 'image'],
    ['x.gif ', 'image'],
    ['/storage/p.heic', 'unknown'],
    ['/api/photos/1', 'unknown'],
  ])('kind of %j is %s', (path, type) => {
    expect(assetTypeCheck(path)).toBe(type);
  });

  it.each([
    ['/api/photos/1', 'thumbnail', 'https://api.example.test/api/photos/1?w=300&f=webp'],
    ['/api/photos/1', 'full', 'https://api.example.test/api/photos/1?f=webp'],
    ['/api/photos/1', undefined, 'https://api.example.test/api/photos/1?f=webp'],
    ['/api/photos/1?v=3', 'avatarSmall', 'https://api.example.test/api/photos/1?v=3&w=150&f=webp'],
    ['https://cdn.example.test/p.jpg?x=1', 'card', 'https://cdn.example.test/p.jpg?x=1&w=800&f=webp'],
    // Trimmed and case-blind for the kind, but HOST only before a path that begins "/api/" as given.
    [' /API/x', 'thumbnail', ' /API/x?w=300&f=webp'],
    [
      'https://cdn.example.test/icon.SVG?v=2',
      'thumbnail',
      'https://cdn.example.test/icon.SVG?v=2&w=300&f=webp',
    ],
  ] as const)('%j at %s becomes %j', (path, size, url) => {
    expect(networkImageUrl(path, size)).toBe(url);
  });

  it('adds the parameters again on a repeated call', () => {
    expect(appendImageSize(appendImageSize('https://x.test/p', 'card'), 'card')).toBe(
      'https://x.test/p?w=800&f=webp&w=800&f=webp',
    );
  });

  it('puts nothing in front of server paths when HOST is empty', () => {
    BuildConfig.set({ HOST: '' });
    expect(networkImageUrl('/api/photos/1', 'thumbnail')).toBe('/api/photos/1?w=300&f=webp');
  });
});
