import { TypedEmitter } from '@/core/emitter';

/**
 * The device's compass: headings in degrees clockwise from north (0 ≤ h < 360) while someone listens. A
 * device without a compass never calls back.
 */
export abstract class CompassHeading {
  /** Calls `onHeading` with each new heading; returns the function that stops listening. */
  abstract listen(onHeading: (heading: number) => void): () => void;
}

/** The heading of an absolute orientation reading: alpha turns counter-clockwise from north. */
export function headingFromAlpha(alpha: number | null | undefined): number | undefined {
  if (alpha === null || alpha === undefined || !Number.isFinite(alpha)) return undefined;
  return (((360 - alpha) % 360) + 360) % 360;
}

/** The browser's absolute orientation events ("deviceorientationabsolute"); relative readings are not a heading. */
export class WebCompassHeading extends CompassHeading {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
    super();
  }

  listen(onHeading: (heading: number) => void): () => void {
    const handler = (event: Event) => {
      const heading = headingFromAlpha((event as DeviceOrientationEvent).alpha);
      if (heading !== undefined) onHeading(heading);
    };
    this.target.addEventListener('deviceorientationabsolute', handler);
    return () => this.target.removeEventListener('deviceorientationabsolute', handler);
  }
}

/** A compass turned by hand (tests and the development hooks). */
export class SimulatedCompassHeading extends CompassHeading {
  private readonly headings = new TypedEmitter<number>();

  listen(onHeading: (heading: number) => void): () => void {
    return this.headings.listen(onHeading);
  }

  turnTo(heading: number): void {
    this.headings.emit(heading);
  }

  get listening(): boolean {
    return this.headings.listenerCount > 0;
  }
}
