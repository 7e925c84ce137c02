// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { GeoFix } from '@/platform/GeolocationSource';
import { LocationStateSource, LocationStatus } from '@/platform/LocationStateSource';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { UserMarkerLayer } from './UserMarkerLayer';

const dom = reactRootPerTest();

const HERE: GeoFix = { lat: 55.703, lng: 37.605, accuracy: 5, fixTime: 0 };

/** A position service whose stream the test drives; `onSubscribe` runs as the stream is asked for. */
class ScriptedLocation extends LocationStateSource {
  status: LocationStatus = LocationStatus.checking;
  lastKnownPosition: GeoFix | null = null;
  listener: ((fix: GeoFix) => void) | null = null;
  constructor(private readonly onSubscribe: (self: ScriptedLocation) => void = () => undefined) {
    super();
  }
  getCurrentPosition = () => Promise.resolve(this.lastKnownPosition);
  currentPosition = () => Promise.resolve(this.lastKnownPosition);
  isLastPositionStale = () => this.lastKnownPosition === null;
  positionUpdates = () => () => undefined;
  getPositionStream(onFix: (fix: GeoFix) => void) {
    this.onSubscribe(this);
    this.listener = onFix;
    return () => {
      this.listener = null;
    };
  }
}

const marker = () => dom.host.querySelector('[data-testid="own-position-marker"]');

describe('UserMarkerLayer', () => {
  it('draws nothing without a position, then the first fix of the stream', () => {
    const location = new ScriptedLocation();
    act(() => dom.root.render(<UserMarkerLayer engine={null} location={location} />));
    expect(marker()).toBeNull();
    act(() => location.listener?.(HERE));
    expect(marker()).not.toBeNull();
  });

  it('shows a position published after its first render but before it listened', () => {
    // The fix reached the service while no listener of the layer was there yet.
    const location = new ScriptedLocation((self) => {
      self.lastKnownPosition = HERE;
    });
    act(() => dom.root.render(<UserMarkerLayer engine={null} location={location} />));
    expect(marker()).not.toBeNull();
  });
});
