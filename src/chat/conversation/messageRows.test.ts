/*
 * Pins down the pure logic behind the message list: rows and day dividers, entrance animations,
 * guessed row heights, and how a message's content, pins and quotes are cut up for drawing.
 * Messages are built from plain JSON fields, so each case states only what matters to it. The
 * height tests also go through storage, where a shared map plays the device and each new
 * RowHeights plays a start of the app.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { MessagePresenter } from '../models/chatRecords';
import { CHAT_ROW_HEIGHTS_KEY, ChatRowHeightsStorage } from '../stores/ChatRowHeightsStorage';
import {
  attachmentsOf,
  buildRows,
  dateDividerLabel,
  EntranceTracker,
  imageGridRows,
  locationOf,
  pinnedPreview,
  pinSegments,
  repliedSnippet,
  RowHeights,
  rowShape,
  scrollBadgeText,
  textSegments,
} from './messageRows';

/**
 * Fields left out stay absent, which is how a case gets a message without a time or a text.
 */
const msg = (fields: Record<string, unknown>) => MessagePresenter.fromJson(fields);
/**
 * Months count from 0, so 11 is December. The date is made in local time and then written as ISO,
 * so it falls on the intended local day in whatever time zone the tests run.
 */
const at = (day: number, hour = 12) => new Date(2026, 11, day, hour).toISOString();

describe('the rows of the message list', () => {
  it('puts a day divider at each change of local day; a message without a time neither starts nor splits one', () => {
    const rows = buildRows(
      [
        msg({ id: 'a', createdAt: at(24, 9) }),
        msg({ id: 'b', createdAt: at(24, 10) }),
        msg({ id: 'c' }),
        msg({ id: 'd', createdAt: at(24, 23) }),
        msg({ id: 'e', createdAt: at(25, 8) }),
        msg({ id: 'f', createdAt: at(26, 8) }),
      ],
      'e',
    );
    // Message c has no time and gets no divider, and d after it still belongs to the 24th, so that
    // day is not opened twice. The unread mark stands between the divider of the 25th and message
    // e, directly above the first unread message.
    expect(
      rows.map((r) => (r.kind === 'message' ? r.message.id : r.kind === 'day' ? r.key : 'unread')),
    ).toEqual(['day-20261224', 'a', 'b', 'c', 'd', 'day-20261225', 'unread', 'e', 'day-20261226', 'f']);
  });

  it('built from a later message on, starts with that message’s day', () => {
    const rows = buildRows(
      [
        msg({ id: 'a', createdAt: at(24, 9) }),
        msg({ id: 'b', createdAt: at(24, 10) }),
        msg({ id: 'c', createdAt: at(25) }),
      ],
      null,
      1,
    );
    // Message a is left out, yet b opens with the divider of its day, since nothing above it shows
    // the date. The indexes remain those of the full list: b is 1 and c is 2.
    expect(rows.map((r) => (r.kind === 'message' ? `${r.message.id}@${r.index}` : r.key))).toEqual([
      'day-20261224',
      'b@1',
      'day-20261225',
      'c@2',
    ]);
  });

  it.each([
    ['today', new Date(2026, 11, 28, 0, 5), 'Сегодня'],
    ['yesterday late at night', new Date(2026, 11, 27, 23, 59), 'Вчера'],
    ['two days ago', new Date(2026, 11, 26, 12), '26.12.2026'],
    ['a future day', new Date(2026, 11, 29, 12), '29.12.2026'],
  ])('labels a divider of %s', (_name, date, label) => {
    // Now is 18:00 on the 28th. Yesterday at 23:59 is only about 18 hours back and still reads as
    // yesterday, so calendar days count and not spans of 24 hours. A future day gets its plain
    // date.
    expect(dateDividerLabel(date, new Date(2026, 11, 28, 18))).toBe(label);
  });

  it('animates nothing on the first build nor an older page, then an incoming message once and an own one only while pending', () => {
    const tracker = new EntranceTracker();
    const first = [msg({ id: 'm1', createdAt: at(27) }), msg({ id: 'm2', createdAt: at(28) })];
    // Until markBuilt is called nothing animates, so opening a chat does not set every row moving.
    expect(first.map((m) => tracker.shouldAnimate(m, true))).toEqual([false, false]);
    tracker.markBuilt(true);
    // Dated the 20th, before the messages already built, so it counts as part of an older page.
    expect(tracker.shouldAnimate(msg({ id: 'old', createdAt: at(20) }), true)).toBe(false);
    const incoming = msg({ id: 'm3', createdAt: at(28, 13) });
    expect(tracker.shouldAnimate(incoming, true)).toBe(true);
    // Asking uses up the entrance: the tracker remembers the message, and a second draw of the
    // same row stays still.
    expect(tracker.shouldAnimate(incoming, true)).toBe(false);
    // The own message enters under its local id. Its server copy has the same time and a new id,
    // and must not enter again.
    expect(tracker.shouldAnimate(msg({ id: 'local-1', createdAt: at(28, 14) }), true)).toBe(true);
    // The server's copy of the own message: a new id, no longer pending.
    expect(tracker.shouldAnimate(msg({ id: 'srv-1', createdAt: at(28, 14) }), false)).toBe(false);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i new messages on the jump button as %j', (count, text) => {
    // No new messages give null, so there is no badge at all; from 100 on the text stays at 99+.
    expect(scrollBadgeText(count)).toBe(text);
  });
});

describe('guessed row heights', () => {
  const row = (fields: Record<string, unknown>) => buildRows([msg({ id: 'm', ...fields })], null)[0];
  const text = (value: string, fields: Record<string, unknown> = {}) => row({ text: value, ...fields });

  it('guesses a row at the height of the first drawn row of its shape, on the same screen width only', () => {
    // RowHeights gets a function and not a number, so a change of width counts from the next call.
    let width = 360;
    const heights = new RowHeights(() => width);
    const short = text('Сообщение 1042');
    // 84 is the guess for any row whose shape has not been learned yet.
    expect(heights.guess(short, rowShape(short, false))).toBe(84);
    heights.learn(rowShape(text('Сообщение 1043'), false), 79.3);
    // Same shape as the row before, so this height is ignored: the first one drawn, 79.3, stays
    // the guess.
    heights.learn(rowShape(text('Сообщение 1044'), false), 120);
    expect(heights.guess(short, rowShape(short, false))).toBe(79.3);
    // Text wraps differently at another width, so heights learned at 360 do not apply at 412 and
    // the default returns.
    width = 412;
    expect(heights.guess(short, rowShape(short, false))).toBe(84);
  });

  it.each([
    ['a sender line', text('Сообщение 1'), true],
    ['a reply quote', text('Сообщение 1', { replyToMessageId: 'x' }), false],
    ['a longer text', text('Сообщение, которое займёт на экране уже две строки'), false],
    ['a line break', text('Сообщение\n1'), false],
    ['emoji', text('Сообщение 🏍'), false],
  ])('tells a row with %s from a short plain one', (_, other, sender) => {
    // Each case differs from a short plain row in one respect that can change its height. Sharing
    // a shape would give one of the two rows the other's height as its guess.
    expect(rowShape(other, sender)).not.toBe(rowShape(text('Сообщение 2'), false));
  });

  describe('kept across starts of the app', () => {
    // Outlives the RowHeights objects, as a device's storage outlives a run of the app. Each test
    // clears it or overwrites the key it reads.
    const backing = new Map<string, string>();
    // Replaced with the resolver of the storage's latest wait for idle time, so the test decides
    // when the write may happen.
    let idle: () => void = () => undefined;
    /** A start of the app: the store's mirror of the same device, written when the test says it is idle. */
    const start = () =>
      new RowHeights(
        () => 360,
        new ChatRowHeightsStorage(
          () => new SimulatedKeyValueStore(backing),
          () => new Promise<void>((resolve) => (idle = resolve)),
        ),
      );
    const written = async () => {
      idle();
      // The write continues in promise callbacks after idle resolves; a zero timeout lets those
      // run before the map is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return JSON.parse(backing.get(CHAT_ROW_HEIGHTS_KEY) ?? '{}') as Record<string, number>;
    };
    const short = text('Сообщение 1042');
    const long = text('Сообщение, которое займёт на экране уже две строки');

    it('guesses after a restart what the start before learned, and a row drawn since replaces a stored height', async () => {
      backing.clear();
      const first = start();
      first.learn(rowShape(short, false), 79.3);
      first.learn(rowShape(long, false), 101);
      // Learning alone must not write: the storage waits for an idle moment, so drawing rows is
      // not held up.
      expect(backing.has(CHAT_ROW_HEIGHTS_KEY)).toBe(false);
      expect(Object.keys(await written())).toHaveLength(2);

      const second = start();
      expect(second.guess(short, rowShape(short, false))).toBe(79.3);
      // The text grew larger since: the first row drawn wins over the stored height, later ones do not.
      second.learn(rowShape(short, false), 96);
      // 96 has already replaced the stored 79.3, and from then on the usual rule applies: the
      // first height drawn in this start stays, so 97 is ignored.
      second.learn(rowShape(short, false), 97);
      expect(second.guess(short, rowShape(short, false))).toBe(96);
      // The long row was not drawn in the second start, and its height from the first start is
      // still there.
      expect(start().guess(long, rowShape(long, false))).toBe(101);
      // Lets the second start's write through, so the next start reads 96 and not 79.3.
      await written();
      expect(start().guess(short, rowShape(short, false))).toBe(96);
    });

    it('keeps the 200 shapes learned last', async () => {
      backing.clear();
      const heights = start();
      // Each text is 16 characters longer than the last, to give it a shape of its own, and its
      // height is simply its number. Of 205 shapes the first five are dropped, which leaves the
      // heights 6 to 205 and a minimum of 6.
      for (let length = 1; length <= 205; length++)
        heights.learn(rowShape(text('x'.repeat(length * 16)), false), length);
      const kept = Object.values(await written());
      expect(kept).toHaveLength(200);
      expect(Math.min(...kept)).toBe(6);
    });

    it('ignores a stored value that is not a table of heights', () => {
      // An array, a bare string, a table whose height is not a number, and text that is not JSON.
      // Each must lead to the default guess and not to an exception.
      for (const stored of ['[1, 2]', '"tall"', '{"360|message": "tall"}', 'not json']) {
        backing.set(CHAT_ROW_HEIGHTS_KEY, stored);
        expect(start().guess(short, rowShape(short, false))).toBe(84);
      }
    });
  });

  it('never guesses from pictures or places, whose heights vary', () => {
    const heights = new RowHeights(() => 360);
    const photo = row({ metadata: { attachments: [{ url: 'a.jpg', mimeType: 'image/jpeg' }] } });
    const place = row({ messageType: 'location', metadata: { latitude: 1, longitude: 2 } });
    for (const r of [photo, place]) {
      // A null shape means that the row takes no part in guessing: learn drops the 300 and guess
      // answers with the default.
      expect(rowShape(r, false)).toBeNull();
      heights.learn(rowShape(r, false), 300);
      expect(heights.guess(r, rowShape(r, false))).toBe(84);
    }
  });
});

describe('bubble content', () => {
  it.each([
    [1, [1]],
    [3, [2, 1]],
    [5, [2, 3]],
    [10, [2, 3, 4, 1]],
  ])('lays %i images in rows of %j', (count, rows) => {
    // In these cases rows start at two and grow by one, and the last takes what is left: ten
    // pictures fill 2, 3 and 4, and one remains. A single picture is a row by itself.
    expect(imageGridRows(count)).toEqual(rows);
  });

  it('sorts attachments by kind and skips entries that are not maps', () => {
    const { images, videos, files } = attachmentsOf(
      msg({
        messageType: 'file',
        metadata: {
          attachments: [
            { url: 'a.jpg', mimeType: 'image/jpeg', width: 800, height: 600 },
            'junk',
            { url: 'v.mp4', mimeType: 'video/mp4' },
            { url: 'doc', filename: 'route.gpx', size: 2048 },
            { url: 'b.png', mimeType: 'image/png' },
          ],
        },
      }),
    );
    // The kind comes from each attachment's own MIME type and not from the message type, which is
    // 'file' here although two pictures are found. An entry without a MIME type lands among the
    // files, and the order within each kind is kept.
    expect([images.map((a) => a.url), videos.map((a) => a.url), files.map((a) => a.filename)]).toEqual([
      ['a.jpg', 'b.png'],
      ['v.mp4'],
      ['route.gpx'],
    ]);
  });

  it.each([
    ['on the globe', { latitude: 55.7, longitude: 37.6 }, { lat: 55.7, lng: 37.6 }],
    ['past the antimeridian', { latitude: 95, longitude: 190 }, { lat: 90, lng: -170 }],
    ['without a longitude', { latitude: 55.7 }, null],
  ])('takes a location card’s target %s', (_name, metadata, place) => {
    // Latitude is clamped, 95 to 90, while longitude wraps around the globe: 190 - 360 = -170. If
    // one coordinate is missing the result is null, and the location card is then drawn without a
    // tap target.
    expect(locationOf(msg({ messageType: 'location', metadata }))).toEqual(place);
  });

  it.each([
    ['a single emoji', '🏍️', true, [['emoji', '🏍️']]],
    [
      'emoji and blanks',
      '👍 🔥',
      true,
      [
        ['emoji', '👍'],
        ['text', ' '],
        ['emoji', '🔥'],
      ],
    ],
    [
      'a word and an emoji',
      'Ура 🎉',
      false,
      [
        ['text', 'Ура '],
        ['emoji', '🎉'],
      ],
    ],
    [
      'a link and an emoji',
      'трек на velbora.ru 👍',
      false,
      [
        ['text', 'трек на '],
        ['link', 'velbora.ru'],
        ['text', ' '],
        ['emoji', '👍'],
      ],
    ],
    [
      'a phone number',
      'звони +7 (999) 123-45-67',
      false,
      [
        ['text', 'звони '],
        ['link', '+7 (999) 123-45-67'],
      ],
    ],
    ['markup', '<img src=x onerror=alert(1)>', false, [['text', '<img src=x onerror=alert(1)>']]],
  ])('cuts %s into segments', (_name, text, emojiOnly, segments) => {
    const cut = textSegments(text);
    // A blank between emoji is a text segment but does not count as text, so '👍 🔥' is still drawn
    // with the large emoji.
    expect(cut.emojiOnly).toBe(emojiOnly);
    // Spaces stay in the segments, so joined together they give back the message exactly. Markup
    // comes out as one ordinary text segment.
    expect(cut.segments.map((s) => [s.kind, s.text])).toEqual(segments);
  });
});

describe('pins and replies', () => {
  it.each([
    [1, 0, { count: 1, active: 0 }],
    [2, 1, { count: 2, active: 1 }],
    [5, 1, { count: 3, active: 0 }],
    [5, 2, { count: 3, active: 1 }],
    [7, 6, { count: 3, active: 2 }],
    [7, 2, { count: 3, active: 0 }],
  ])('with %i pins and pin %i shown lights %j', (total, shown, segments) => {
    // There are never more than three segments in these cases, however many pins. The lit one fits
    // shown × 3 / total rounded down: pin 2 of 5 gives 1.2 and lights 1, pin 2 of 7 gives about
    // 0.86 and lights 0.
    expect(pinSegments(total, shown)).toEqual(segments);
  });

  it.each([
    [{ text: '  Сбор в 10:00  ', messageType: 'text' }, 'Сбор в 10:00'],
    [{ messageType: 'image' }, '📷 Фото'],
    [{ text: '   ', messageType: 'text' }, ''],
    [{ messageType: 'location' }, '📍 Геолокация'],
  ])('previews the pinned message %j as %j', (fields, text) => {
    // Text is trimmed, and a text message of blanks previews as an empty string and not as a
    // placeholder.
    expect(pinnedPreview(msg(fields))).toBe(text);
  });

  it.each([
    [undefined, 'В ответ на сообщение'],
    [msg({ messageType: 'image' }), 'Фото'],
    [msg({ messageType: 'text', text: ' Где вы? ' }), 'Где вы?'],
    [msg({ messageType: 'audio' }), 'В ответ на сообщение'],
  ])('quotes the replied message %#', (replied, snippet) => {
    // A quoted message that is not loaded arrives as undefined and gets the general phrase, as
    // does a type without a name of its own, such as audio. A picture is named without the emoji
    // that the pinned preview puts before it.
    expect(repliedSnippet(replied)).toBe(snippet);
  });
});
