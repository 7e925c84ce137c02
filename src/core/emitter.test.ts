/*
 * Contrasts the emitter's two ways of treating a listener that throws, which depend on whether an
 * error handler was passed in.
 */
import { describe, expect, it } from 'vitest';
import { TypedEmitter } from './emitter';

describe('TypedEmitter', () => {
  it('with an error handler, reports a listener that throws and still tells the ones after it', () => {
    const reported: unknown[] = [];
    const heard: number[] = [];
    const emitter = new TypedEmitter<number>((error) => reported.push(error));
    // Subscribed first on purpose: listeners run in subscription order, so the second hears 7 only
    // if this throw was caught.
    emitter.listen(() => {
      throw new Error('boom');
    });
    emitter.listen((value) => heard.push(value));

    emitter.emit(7);

    expect(heard).toEqual([7]);
    expect(reported.map(String)).toEqual(['Error: boom']);
  });

  it('without one, lets the throw reach the caller', () => {
    const emitter = new TypedEmitter<number>();
    emitter.listen(() => {
      throw new Error('boom');
    });
    expect(() => emitter.emit(1)).toThrow('boom');
  });
});
