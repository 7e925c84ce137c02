import { t } from '@/core/i18n/I18n';
import { isJsonObject } from '@/core/json/json';
import { detectLinks } from '@/ui-kit/links/linkify';
import type { MessagePresenter } from '../models/chatRecords';
import type { StoredRowHeights } from '../stores/ChatRowHeightsStorage';

/** year × 10000 + month × 100 + day of the local calendar day: orders days and names one. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Сегодня", "Вчера", else the local date as dd.MM.yyyy (future days too). */
export function dateDividerLabel(date: Date, now: Date): string {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((start(now) - start(date)) / 86_400_000);
  if (days === 0) return t('chat.date.today');
  if (days === 1) return t('chat.date.yesterday');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "HH:mm" in local time; empty without a time. */
export function timeOfDay(date: Date | undefined): string {
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}

export type ListRow =
  | { readonly kind: 'day'; readonly key: string; readonly date: Date }
  | { readonly kind: 'unread'; readonly key: 'unread' }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly message: MessagePresenter;
      readonly index: number;
    };

/**
 * The list's rows, oldest first: a day divider at each change of local day (a message without a time
 * neither starts nor breaks a day), the unread divider before the first unread message, then the message;
 * from the message at index `from` on.
 */
export function buildRows(
  messages: readonly MessagePresenter[],
  unreadAnchorId: string | null,
  from = 0,
): ListRow[] {
  const rows: ListRow[] = [];
  let lastDay: number | null = null;
  messages.forEach((message, index) => {
    if (index < from) return;
    if (message.createdAt) {
      const day = dayKey(message.createdAt);
      if (day !== lastDay) rows.push({ kind: 'day', key: `day-${day}`, date: message.createdAt });
      lastDay = day;
    }
    if (unreadAnchorId && message.id === unreadAnchorId) rows.push({ kind: 'unread', key: 'unread' });
    rows.push({ kind: 'message', key: `msg-${message.id ?? `i${index}`}`, message, index });
  });
  return rows;
}

/** First guesses of row heights, before a row of the same shape has been drawn. */
const FIRST_GUESS: Record<ListRow['kind'], number> = { day: 36, unread: 46, message: 84 };
/** Texts whose lengths fall in one band of this many characters tend to wrap into as many lines. */
const TEXT_BAND = 16;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

/**
 * What decides a row's height apart from the screen: its kind and, for a message, the side, the sender
 * line, the reply quote and, for plain text, the length band, the line breaks and emoji. Null for a
 * message with pictures, files or a place, whose heights vary too much to go by.
 */
export function rowShape(row: ListRow, senderShown: boolean): string | null {
  if (row.kind !== 'message') return row.kind;
  const { message } = row;
  const attachments = message.metadata?.attachments;
  if (message.messageType === 'location' || (Array.isArray(attachments) && attachments.length > 0))
    return null;
  const text = message.text?.trim() ?? '';
  const breaks = text.split('\n').length - 1;
  const band = Math.ceil(text.length / TEXT_BAND);
  return [
    'message',
    senderShown ? 'sender' : '',
    message.replyToMessageId ? 'reply' : '',
    band,
    breaks,
    PICTOGRAPH.test(text) ? 'emoji' : '',
  ].join('|');
}

/** The most shapes kept: the newest stay. */
const STORED_SHAPES = 200;

/**
 * Guesses of row heights from the rows drawn so far: a row is guessed at the height the first drawn row
 * of its shape had, so that a row coming into view is mostly drawn at its place and height already. Kept
 * per screen width, and across starts of the app when given a store: a chat opened first after a start
 * then lays out once, not once at the first guesses and again at the measured heights. A stored height
 * gives way to the first row of its shape drawn after the start.
 */
export class RowHeights {
  private byShape: Map<string, number> | null = null;
  private readonly drawn = new Set<string>();

  constructor(
    private readonly width: () => number,
    private readonly stored?: StoredRowHeights,
  ) {}

  guess(row: ListRow | undefined, shape: string | null): number {
    const known = shape === null ? undefined : this.known().get(`${this.width()}|${shape}`);
    return known ?? FIRST_GUESS[row?.kind ?? 'message'];
  }

  learn(shape: string | null, height: number): void {
    if (shape === null || !(height > 0)) return;
    const key = `${this.width()}|${shape}`;
    if (this.drawn.has(key)) return;
    this.drawn.add(key);
    const known = this.known();
    if (known.get(key) === height) return;
    known.delete(key);
    known.set(key, height);
    for (const oldest of known.keys()) {
      if (known.size <= STORED_SHAPES) break;
      known.delete(oldest);
    }
    this.stored?.write(() => Object.fromEntries(known));
  }

  private known(): Map<string, number> {
    if (this.byShape) return this.byShape;
    this.byShape = new Map();
    const saved = this.stored?.read();
    if (isJsonObject(saved))
      for (const [key, height] of Object.entries(saved))
        if (typeof height === 'number' && height > 0) this.byShape.set(key, height);
    return this.byShape;
  }
}

/**
 * Which new rows slide in: nothing on the first build, never an older page; others' new messages, and
 * own ones only while their pending copy is new (the server's copy that replaces it shows still).
 */
export class EntranceTracker {
  private readonly seen = new Set<string>();
  private newestSeenAt: number | null = null;
  private built = false;

  shouldAnimate(message: MessagePresenter, candidate: boolean): boolean {
    const id = message.id;
    if (!id) return false;
    const isNew = !this.seen.has(id);
    const at = message.createdAt?.getTime();
    const notOlder = this.newestSeenAt === null || at === undefined || at >= this.newestSeenAt;
    const animate = this.built && isNew && notOlder && candidate;
    this.seen.add(id);
    if (at !== undefined && (this.newestSeenAt === null || at > this.newestSeenAt)) this.newestSeenAt = at;
    return animate;
  }

  /** Called after a pass over the messages. */
  markBuilt(hasMessages: boolean): void {
    if (hasMessages) this.built = true;
  }
}

/** The count on the jump-to-latest button. */
export function scrollBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Rows of an image grid: the first takes up to 2, the next up to 3, then 4, and so on. */
export function imageGridRows(count: number): number[] {
  const rows: number[] = [];
  let left = count;
  for (let capacity = 2; left > 0; capacity++) {
    const take = Math.min(capacity, left);
    rows.push(take);
    left -= take;
  }
  return rows;
}

/** The pin strip: at most three segments, which then stand for thirds of the list. */
export function pinSegments(total: number, shown: number): { count: number; active: number } {
  const count = total < 1 ? 1 : total > 3 ? 3 : total;
  const active = total > 3 ? Math.trunc((shown * 3) / total) : shown;
  return { count, active };
}

const TYPE_PREVIEW: Partial<Record<string, string>> = {
  image: 'chats.preview.photo',
  video: 'chats.preview.video',
  audio: 'chats.preview.audio',
  file: 'chats.preview.file',
  location: 'chats.preview.location',
};

/** The one-line text of a pinned message. */
export function pinnedPreview(message: MessagePresenter): string {
  const text = message.text?.trim();
  if (text) return text;
  const key = message.messageType ? TYPE_PREVIEW[message.messageType] : undefined;
  return key ? t(key) : '';
}

const REPLY_TYPE: Partial<Record<string, string>> = {
  location: 'chat.message.location',
  image: 'chat.message.image',
  video: 'chat.message.video',
  file: 'chat.message.file',
};

/** The snippet of a reply quote; the replied message may not be loaded. */
export function repliedSnippet(replied: MessagePresenter | undefined): string {
  if (!replied) return t('chat.reply_to');
  const text = replied.text?.trim();
  if (text) return text;
  const key = replied.messageType ? REPLY_TYPE[replied.messageType] : undefined;
  return t(key ?? 'chat.reply_to');
}

export interface MessageAttachment {
  readonly url?: string;
  readonly mimeType?: string;
  readonly filename?: string;
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The message's attachments by kind, each kind in its order; entries that are not maps are skipped. */
export function attachmentsOf(message: MessagePresenter): {
  images: MessageAttachment[];
  videos: MessageAttachment[];
  files: MessageAttachment[];
} {
  const images: MessageAttachment[] = [];
  const videos: MessageAttachment[] = [];
  const files: MessageAttachment[] = [];
  const list = message.metadata?.attachments;
  if (Array.isArray(list)) {
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const map = entry as Record<string, unknown>;
      const attachment: MessageAttachment = {
        url: str(map.url),
        mimeType: str(map.mimeType),
        filename: str(map.filename),
        size: num(map.size),
        width: num(map.width),
        height: num(map.height),
      };
      const mime = attachment.mimeType ?? '';
      if (mime.startsWith('image/')) images.push(attachment);
      else if (mime.startsWith('video/')) videos.push(attachment);
      else files.push(attachment);
    }
  }
  return { images, videos, files };
}

/** A location card's target, the longitude wrapped into −180..180 and the latitude kept on the globe. */
export function locationOf(message: MessagePresenter): { lat: number; lng: number } | null {
  const lat = num(message.metadata?.latitude);
  const lng = num(message.metadata?.longitude);
  if (lat === undefined || lng === undefined) return null;
  const wrapped = lng < -180 || lng > 180 ? ((((lng + 180) % 360) + 360) % 360) - 180 : lng;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

// Keycaps, pictographs and flags, each followed by its joiners and modifiers, matched one code point at a
// time on purpose.
/* eslint-disable no-misleading-character-class */
const EMOJI_RUN = new RegExp(
  '(?:[0-9#*]\\u{FE0F}?\\u{20E3}|[\\u{1F000}-\\u{1FAFF}\\u{2600}-\\u{27BF}\\u{2B00}-\\u{2BFF}\\u{2300}-\\u{23FF}' +
    '\\u{1F1E6}-\\u{1F1FF}\\u{2934}\\u{2935}\\u{3030}\\u{303D}\\u{3297}\\u{3299}\\u{00A9}\\u{00AE}\\u{2122}]' +
    '[\\u{200D}\\u{FE0F}\\u{20E3}\\u{1F3FB}-\\u{1F3FF}\\u{1F000}-\\u{1FAFF}\\u{2600}-\\u{27BF}]*)+',
  'gu',
);
/* eslint-enable no-misleading-character-class */

export type TextSegment = { readonly kind: 'text' | 'link' | 'emoji'; readonly text: string };

/**
 * A message text cut into plain runs, links and emoji runs (an emoji run inside a link stays link);
 * `emojiOnly` when the text without blanks is nothing but emoji.
 */
export function textSegments(text: string): { segments: TextSegment[]; emojiOnly: boolean } {
  const links = detectLinks(text).map((l) => ({ kind: 'link' as const, start: l.start, end: l.end }));
  const emoji = [...text.matchAll(EMOJI_RUN)]
    .map((m) => ({ kind: 'emoji' as const, start: m.index, end: m.index + m[0].length }))
    .filter((e) => !links.some((l) => e.start < l.end && l.start < e.end));
  const all = [...links, ...emoji].sort((a, b) => a.start - b.start);
  const segments: TextSegment[] = [];
  let at = 0;
  for (const piece of all) {
    if (piece.start < at) continue;
    if (piece.start > at) segments.push({ kind: 'text', text: text.slice(at, piece.start) });
    segments.push({ kind: piece.kind, text: text.slice(piece.start, piece.end) });
    at = piece.end;
  }
  if (at < text.length) segments.push({ kind: 'text', text: text.slice(at) });
  const bare = text.replace(/\s/g, '');
  const emojiLength = emoji.reduce((sum, e) => sum + text.slice(e.start, e.end).replace(/\s/g, '').length, 0);
  const emojiOnly = links.length === 0 && bare.length > 0 && emojiLength === bare.length;
  return { segments, emojiOnly };
}
