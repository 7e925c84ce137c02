import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n/I18n';
import { parseLegalText } from './LegalText';
import { dashCount } from './DottedInfoRow';

describe('parseLegalText', () => {
  it('splits the sign-in notice into text and the two page links', () => {
    const segments = parseLegalText(t('auth.gate_terms'));
    expect(segments.filter((s) => s.kind === 'link').map((s) => s.kind === 'link' && s.href)).toEqual([
      'terms',
      'privacy',
    ]);
    expect(segments.map((s) => s.text).join('')).not.toContain('<');
  });

  it.each([
    [
      'a <link>b</link> c',
      [
        { kind: 'text', text: 'a ' },
        { kind: 'link', text: 'b', href: undefined },
        { kind: 'text', text: ' c' },
      ],
    ],
    ['<link href="">x</link>', [{ kind: 'link', text: 'x', href: undefined }]],
    ['line one\nline <b>two</b>', [{ kind: 'text', text: 'line one\nline <b>two</b>' }]],
  ])('%j', (text, segments) => {
    expect(parseLegalText(text)).toEqual(segments);
  });
});

describe('dashCount', () => {
  it.each([
    [100, 2, 2, 25],
    [99, 2, 2, 24],
    [0, 2, 2, 0],
    [10, 0, 0, 0],
  ])('%s px with %s/%s gives %s dashes', (width, dash, gap, n) => {
    expect(dashCount(width, dash, gap)).toBe(n);
  });
});
