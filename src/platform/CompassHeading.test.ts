import { describe, expect, it } from 'vitest';
import { headingFromAlpha, SimulatedCompassHeading, WebCompassHeading } from './CompassHeading';

describe('web compass', () => {
  it.each([
    [0, 0],
    [90, 270],
    [270, 90],
    [359.5, 0.5],
    [null, undefined],
    [Number.NaN, undefined],
  ])('alpha %s is heading %s', (alpha, heading) => {
    expect(headingFromAlpha(alpha)).toBe(heading);
  });

  it('follows absolute orientation events until stopped, skipping readings without alpha', () => {
    const target = new EventTarget();
    const headings: number[] = [];
    const stop = new WebCompassHeading(target as unknown as Window).listen((h) => headings.push(h));
    const send = (alpha: number | null) =>
      target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha }));
    send(90);
    send(null);
    send(10);
    stop();
    send(45);
    expect(headings).toEqual([270, 350]);
  });

  it('a compass turned by hand reaches its listeners until they stop', () => {
    const compass = new SimulatedCompassHeading();
    const headings: number[] = [];
    const stop = compass.listen((h) => headings.push(h));
    compass.turnTo(12);
    stop();
    compass.turnTo(40);
    expect(headings).toEqual([12]);
    expect(compass.listening).toBe(false);
  });
});
