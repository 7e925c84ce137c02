/*
 * Checks which entries the message actions card offers and where the card and the copy of the
 * bubble are placed. The first group builds messages through msg and passes them with a stub
 * controller to messageActions, so ownership, send state, content and age decide the entries. The
 * second group passes plain rectangles to placeActions and compares the answer with sums worked
 * out by hand. Nothing is rendered, and ages are measured from one fixed instant, so the machine's
 * clock has no effect.
 */
import { describe, expect, it } from 'vitest';
import { MessagePresenter } from '../models/chatRecords';
import { messageActions, placeActions } from './actionsMenu';

const ME = 'me';
const NOW = Date.UTC(2026, 11, 28, 12);
const HOUR = 3600_000;

/** Where these cases mark a message unsent; the conversation keeps that apart from the message. */
const SEND_STATE_KEY = 'sendState';
/**
 * A message without metadata gives the string 'undefined', which matches no send state, so it
 * counts as neither pending nor failed.
 */
const stateOf = (m: MessagePresenter) => String(m.metadata?.[SEND_STATE_KEY]);

/** The controller's answers the menu asks for, over a fixed clock. */
const controller = {
  isMine: (m: MessagePresenter) => m.senderId === ME,
  isPending: (m: MessagePresenter) => ['pending', 'uploading'].includes(stateOf(m)),
  isFailed: (m: MessagePresenter) => stateOf(m) === 'failed',
  // The limit is strict: the default one-hour age passes, the 49-hour case does not, and a message
  // without a creation time passes.
  canDeleteForEveryone: (m: MessagePresenter) =>
    m.senderId === ME && (!m.createdAt || NOW - m.createdAt.getTime() < 48 * HOUR),
};

/**
 * The spread comes last so that a case can replace the default id or creation time.
 */
const msg = (fields: Record<string, unknown>) =>
  MessagePresenter.fromJson({ id: 'm1', createdAt: new Date(NOW - HOUR).toISOString(), ...fields });

describe('the entries of the message actions card', () => {
  it.each([
    [
      "another rider's text",
      { senderId: 'other', text: 'Привет' },
      ['reply', 'copy', 'pin', 'delete'],
      ['delete_me'],
    ],
    [
      'a pinned message',
      { senderId: 'other', text: 'Сбор', isPinned: true },
      ['reply', 'copy', 'unpin', 'delete'],
      ['delete_me'],
    ],
    [
      'an own photo without caption',
      { senderId: ME, messageType: 'image' },
      ['reply', 'pin', 'delete'],
      ['delete_all', 'delete_me'],
    ],
    [
      'an own text still being sent',
      { senderId: ME, text: 'Еду', metadata: { [SEND_STATE_KEY]: 'pending' } },
      ['reply', 'copy', 'edit', 'delete'],
      ['delete_all', 'delete_me'],
    ],
    [
      'an own failed text',
      { senderId: ME, text: 'Еду', metadata: { [SEND_STATE_KEY]: 'failed' } },
      ['reply', 'copy', 'edit', 'delete'],
      ['delete_all', 'delete_me'],
    ],
    [
      'an own text older than 48 hours',
      { senderId: ME, text: 'Старое', createdAt: new Date(NOW - 49 * HOUR).toISOString() },
      ['reply', 'copy', 'edit', 'pin', 'delete'],
      ['delete_me'],
    ],
    ['a blank text', { senderId: 'other', text: '   ' }, ['reply', 'pin', 'delete'], ['delete_me']],
  ])('for %s', (_name, fields, main, deleteChoices) => {
    const entries = messageActions(controller, msg(fields));
    // Ids are compared as arrays, so the order of the entries is checked along with their
    // presence.
    expect(entries.main.map((e) => e.id)).toEqual(main);
    expect(entries.deleteChoices.map((e) => e.id)).toEqual(deleteChoices);
  });
});

describe('where the card and the bubble copy go', () => {
  const screen = { width: 360, height: 800 };
  const insets = { top: 24, bottom: 16 };
  // Four entries: the card is 44 × 4 + 16 = 192 high; the lowest usable line is 800 − 16 − 8 = 776.

  it('opens below a bubble high on the screen, its left edge under an own bubble’s right edge less its width', () => {
    const place = placeActions({
      screen,
      insets,
      bubble: { left: 150, top: 100, right: 344, bottom: 160 },
      mine: true,
      entries: 4,
    });
    // Below fits because 160 + 8 + 192 = 360 is within 776. The left edge is 344 − 200 = 144,
    // which is also the furthest right that the 16 side margin allows here.
    expect(place).toMatchObject({ above: false, cardTop: 168, cardLeft: 144, copyTop: 100 });
  });

  it('opens above a bubble near the bottom, and keeps an other rider’s card inside the side margin', () => {
    const place = placeActions({
      screen,
      insets,
      bubble: { left: 4, top: 660, right: 200, bottom: 720 },
      mine: false,
      entries: 4,
    });
    // Below would end at 720 + 8 + 192 = 920, past 776, so the card goes above; a left edge of 4
    // is raised to 16.
    expect(place).toMatchObject({ above: true, cardTop: 660 - 8 - 192, cardLeft: 16, copyTop: 660 });
  });

  it('puts the card at the bottom for a bubble too tall for either side, and lets the copy scroll above it', () => {
    const place = placeActions({
      screen,
      insets,
      bubble: { left: 16, top: 40, right: 300, bottom: 760 },
      mine: false,
      entries: 4,
    });
    // Neither side fits: below would end at 960 and above would start at −160. The card rests on
    // the lowest line, and the copy's band ends 8 over it.
    expect(place).toMatchObject({ above: false, cardTop: 776 - 192, copyTop: 40 });
    expect(place.copyMaxHeight).toBe(776 - 192 - 8 - 40);
  });

  it('still shows a sliver of the copy when the screen is shorter than the card', () => {
    const place = placeActions({
      screen: { width: 800, height: 200 },
      insets: { top: 0, bottom: 0 },
      bubble: { left: 16, top: 40, right: 300, bottom: 120 },
      mine: false,
      entries: 5,
    });
    // Five entries make the card 236 high, but the usable area runs only from 8 to 192, so the top
    // is max(8, −44) = 8.
    expect(place.cardTop).toBe(8);
    expect(place.copyMaxHeight).toBeGreaterThanOrEqual(44);
  });
});
