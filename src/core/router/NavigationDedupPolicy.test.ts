import { describe, expect, it } from 'vitest';
import { NavigationDedupPolicy } from './NavigationDedupPolicy';
import { routerLocation } from './routerLocation';

describe('NavigationDedupPolicy.decide', () => {
  it.each([
    // chats are de-duplicated
    ['/home/chat/1', '/home/chat/1?x=y', 'noop'],
    ['/home/chat/1?from=push', '/home/chat/1', 'noop'],
    ['/home/chat/1', '/home/chat/2', 'replace'],
    ['/home/chat/1?a=b', '/home/chat/2?c=d', 'replace'],
    ['/home/track/1', '/home/chat/2', 'push'],
    ['/chats', '/home/chat/2', 'push'],
    // other detail pages are always pushed, even the same one
    ['/home/track/1', '/home/track/1', 'push'],
    ['/home/event/3', '/home/event/4', 'push'],
    ['/home/chat/1', '/home/track/1', 'push'],
    // paths outside the table
    ['/map', '/settings', 'push'],
    ['/settings', '/settings', 'push'],
  ] as const)('decide(%s, %s) is %s', (current, target, expected) => {
    expect(NavigationDedupPolicy.decide(current, target)).toBe(expected);
  });
});

describe('NavigationDedupPolicy chat paths', () => {
  it.each([
    ['/home/chat/abc?from=push', true, 'abc'],
    ['/home/chat/abc', true, 'abc'],
    ['/home/chat/', true, ''],
    ['/home/track/1', false, ''],
    ['/chat/abc', false, ''],
    ['/home/chats?x=/home/chat/1', false, ''],
  ])('%s: isChatPath %s, chatIdFrom "%s"', (path, isChat, id) => {
    expect(NavigationDedupPolicy.isChatPath(path)).toBe(isChat);
    expect(NavigationDedupPolicy.chatIdFrom(path)).toBe(id);
  });
});

describe('routerLocation', () => {
  it.each([
    [{ pathname: '/home/chat/5', search: '?from=push' }, '/home/chat/5?from=push'],
    [{ pathname: '/map', search: '' }, '/map'],
    [{ pathname: '/map' }, '/map'],
  ])('%o -> %s', (location, expected) => {
    expect(routerLocation(location)).toBe(expected);
  });
});
