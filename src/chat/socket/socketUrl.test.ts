import { describe, expect, it } from 'vitest';
import { socketUrlOf } from './socketUrl';

describe('socketUrlOf', () => {
  it.each([
    ['https://chat.example.test/', false, 'https://chat.example.test'],
    ['wss://chat.example.test', false, 'wss://chat.example.test'],
    ['http://chat.example.test', false, undefined],
    ['ws://chat.example.test', false, undefined],
    ['http://127.0.0.1:3001', true, 'http://127.0.0.1:3001'],
    ['ftp://chat.example.test', true, undefined],
    ['', true, undefined],
    ['not a url', false, undefined],
  ])('%s (development %s) gives %s', (host, development, expected) => {
    expect(socketUrlOf(host, development)).toBe(expected);
  });
});
