import { describe, expect, it } from 'vitest';
import { socketUrlOf } from './socketUrl';

describe('socketUrlOf', () => {
  it.each([
    ['https://chat.example.test/', false, 'https://chat.example.test'],
    ['wss://chat.example.test', false, 'wss://chat.example.test'],
    ['http://chat.example.test', false, undefined],
    ['ws://chat.example.test', false, undefined],
    ['http://127.0.0.1:3001', true, 'http://127.0.0.1:3001'],
    ['http://127.0.0.1:3001', false, 'http://127.0.0.1:3001'],
    ['ws://localhost:3001', false, 'ws://localhost:3001'],
    ['http://[::1]:3001', false, 'http://[::1]:3001'],
    ['http://127.0.0.1.example.test', false, undefined],
    ['http://localhost.example.test', false, undefined],
    ['ftp://chat.example.test', true, undefined],
    ['', true, undefined],
    ['not a url', false, undefined],
  ])('%s (development %s) gives %s', (host, development, expected) => {
    expect(socketUrlOf(host, development)).toBe(expected);
  });
});
