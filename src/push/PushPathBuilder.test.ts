/*
 * Checks the way from push data to the path a tap opens, where undefined means the tap opens
 * nothing. The table follows the order in which build looks: a usable link, then a chat id, then
 * the notification type with the id its rule needs. Ids and types of the wrong kind are tested
 * apart, because they throw instead of giving undefined.
 */
import { describe, expect, it } from 'vitest';
import { PushPathBuilder } from './PushPathBuilder';

describe('the path a push tap opens', () => {
  // A value that is skipped passes control on. "?" has nothing before its question mark, so chat
  // id c1 decides; ".." cannot be a path segment and, with no type to fall back on, ends as
  // undefined. The mapped list gives each plain event type its own row with the same expected
  // path.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a ready link wins over a chat',
      { deeplink: 'https://velbora.app/track/7', chatId: 'c1' },
      'https://velbora.app/track/7',
    ],
    ['a bare "?" link is skipped', { deeplink: '?', chatId: 'c1' }, '/chat/c1'],
    ['an app path link', { deeplink: '/event/9' }, '/event/9'],
    ['a numeric chat id', { chatId: 9 }, '/chat/9'],
    [
      'track access asked',
      { notificationType: 'trackAccessRequested', trackId: 't1' },
      '/request-by-id/track/t1',
    ],
    ['join asked', { notificationType: 'eventJoinRequested', eventId: 'e1' }, '/request-by-id/event/e1'],
    [
      'a participant joined',
      { notificationType: 'eventParticipantJoined', eventId: 'e1' },
      '/request-by-id/event/e1',
    ],
    ['track access approved', { notificationType: 'trackAccessApproved', trackId: 't1' }, '/track/t1'],
    ['track access declined', { notificationType: 'trackAccessDeclined', trackId: 't1' }, '/track/t1'],
    ...[
      'eventJoinApproved',
      'eventJoinRejected',
      'eventParticipantRemoved',
      'eventStarted',
      'eventFinished',
      'eventExtended',
      'eventEndDateReached',
      'eventChatClosing',
      'eventCancelled',
    ].map((type): [string, Record<string, unknown>, string] => [
      type,
      { notificationType: type, eventId: 'e2' },
      '/event/e2',
    ]),
    [
      'a help request names the requester',
      { notificationType: 'helpRequestCreatedAdmin', userId: '55' },
      '/sos-details/55',
    ],
    ['help request', { notificationType: 'helpRequestCreated', userId: '55' }, '/sos-details/55'],
    ['account deletion', { notificationType: 'accountDeletionNotice' }, '/profile-settings'],
    [
      'entityType stands in for a missing type',
      { entityType: 'trackAccessApproved', trackId: 't3' },
      '/track/t3',
    ],
    [
      'entityType only when notificationType is absent',
      { notificationType: 'eventStarted', entityType: 'trackAccessApproved', eventId: 'e4', trackId: 't4' },
      '/event/e4',
    ],
    ['a type without its id', { notificationType: 'trackAccessApproved' }, undefined],
    ['a type in other letter case', { notificationType: 'EventStarted', eventId: 'e1' }, undefined],
    ['an unknown type', { notificationType: 'somethingNew', eventId: 'e1' }, undefined],
    ['no type at all', { glmNotId: 'n1' }, undefined],
    [
      'an id with a slash stays one segment',
      { notificationType: 'eventStarted', eventId: '1/../admin' },
      '/event/1%2F..%2Fadmin',
    ],
    ['a chat id that is only dots opens nothing', { chatId: '..' }, undefined],
  ])('%s', (_name, data, path) => {
    expect(PushPathBuilder.build(data)).toBe(path);
  });

  it('a present id or type that is not a text fails the build', () => {
    // The type finds its rule first, then eventId is read as text, so 12 throws. A chat id is
    // converted instead, which is why 9 gives /chat/9 above.
    expect(() => PushPathBuilder.build({ notificationType: 'eventStarted', eventId: 12 })).toThrow(TypeError);
    // Throws while the type is read, before any rule is looked up.
    expect(() => PushPathBuilder.build({ notificationType: 5 })).toThrow(TypeError);
  });
});
