import { LinkifyIt } from 'linkify-it';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ExternalAppLauncher, isLaunchableUrl } from '@/platform/ExternalAppLauncher';

/** A link found in free text: its place and the text as written. */
export interface DetectedLink {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** Endings a bare domain must have to count as a link. */
export const BARE_DOMAIN_ENDINGS = [
  'com',
  'ru',
  'org',
  'net',
  'io',
  'me',
  'info',
  'pro',
  'biz',
  'app',
  'dev',
  'su',
  'рф',
] as const;

/** "+", a digit, eight or more digits, blanks, "-", "(" or ")", and a final digit. */
const PHONE_PATTERN = /\+\d[\d\s\-()]{8,}\d/g;
const LATIN_LABEL = /^[A-Za-z0-9_-]+$/;

let matcher: LinkifyIt | null = null;

/** The link matcher, made on first use: web addresses with http(s), bare domains and e-mail addresses. */
export function linkMatcher(): LinkifyIt {
  if (!matcher) {
    matcher = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, tlds: [...BARE_DOMAIN_ENDINGS] });
    matcher.add('ftp:', null);
  }
  return matcher;
}

/** One text of each kind the matcher's patterns take apart: plain words, a web address, an e-mail address. */
const WARM_UP_TEXTS = [
  'Сбор в 9:00 у заправки',
  'https://example.com/a?b=1 и example.ru',
  'rider@example.com',
];

/**
 * Runs the matcher once over each kind of text, one text per idle moment: the browser compiles its large
 * patterns on their first use (tens of milliseconds), which would otherwise fall on the first screen of
 * messages a rider opens.
 */
export async function warmLinkMatcher(idle: () => Promise<void>): Promise<void> {
  for (const text of WARM_UP_TEXTS) {
    await idle();
    detectLinks(text);
  }
}

/** A bare domain counts only with Latin labels before its ending (so "пример.рф" stays text). */
function hasLatinLabels(raw: string): boolean {
  const host = raw.split(/[/?#:]/, 1)[0];
  const labels = host.split('.');
  return labels.length > 1 && labels.slice(0, -1).every((label) => LATIN_LABEL.test(label));
}

function matcherLinks(text: string): DetectedLink[] {
  const found: DetectedLink[] = [];
  for (const match of linkMatcher().match(text) ?? []) {
    const schema = match.schema.toLowerCase();
    let start = match.index;
    if (schema === 'mailto:') {
      // Only the address itself, without a written "mailto:" in front.
      if (/^mailto:/i.test(match.raw)) start += 'mailto:'.length;
    } else if (schema === '') {
      if (!hasLatinLabels(match.raw)) continue;
    } else if (schema !== 'http:' && schema !== 'https:') {
      continue;
    }
    found.push({ start, end: match.lastIndex, text: text.slice(start, match.lastIndex) });
  }
  return found;
}

function phoneLinks(text: string): DetectedLink[] {
  return [...text.matchAll(PHONE_PATTERN)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    text: m[0],
  }));
}

/**
 * The links of a text, left to right, without overlaps: where two candidates overlap the one that starts
 * first wins (the longer one when both start at the same place).
 */
export function detectLinks(text: string): DetectedLink[] {
  if (!text) return [];
  const candidates = [...matcherLinks(text), ...phoneLinks(text)].sort(
    (a, b) => a.start - b.start || b.end - a.end,
  );
  const result: DetectedLink[] = [];
  let end = 0;
  for (const candidate of candidates) {
    if (candidate.start < end) continue;
    result.push(candidate);
    end = candidate.end;
  }
  return result;
}

/** The address a detected link opens: mail, phone, the web address as written, or https in front. */
export function linkLaunchUrl(text: string): string {
  if (text.includes('@') && !text.includes('/')) return `mailto:${text}`;
  if (text.startsWith('+')) return `tel:${text.replace(/[^\d+]/g, '')}`;
  // The scheme is matched without regard to case, so "HTTP://x" is never turned into "https://HTTP://x".
  if (/^https?:\/\//i.test(text)) return text;
  return `https://${text}`;
}

/** Opens a detected link in the matching app; only web, mail and phone addresses open. Never fails. */
export async function openDetectedLink(
  text: string,
  launcher: ExternalAppLauncher = AppDI.find(ExternalAppLauncher),
): Promise<void> {
  const url = linkLaunchUrl(text);
  if (!isLaunchableUrl(url)) return;
  try {
    await launcher.openUrl(url);
  } catch (error) {
    debugLog('linkify', `open failed: ${String(error)}`);
  }
}
