// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GeoFix } from '@/platform/GeolocationSource';
import { LocationStateSource, LocationStatus } from '@/platform/LocationStateSource';
import { UserMarkerLayer } from './UserMarkerLayer';

// Tells React that this environment supports `act`; without the flag React warns about updates
// wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
  isLastPositionStale = () => this.lastKnownPosition === null;
  positionUpdates = () => () => undefined;
  getPositionStream(onFix: (fix: GeoFix) => void) {
    // The hook runs before the listener is stored, so a position set there reaches the layer only
    // if it reads `lastKnownPosition` again, never through `onFix`.
    this.onSubscribe(this);
    this.listener = onFix;
    // Unsubscribing clears the one listener slot, so a later `listener?.()` does nothing.
    return () => {
      this.listener = null;
    };
  }
}

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` runs the layer's effect cleanups while its container is still in the
  // document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Queries afresh on each call, because the marker element appears between assertions.
 */
const marker = () => host.querySelector('[data-testid="own-position-marker"]');

describe('UserMarkerLayer', () => {
  it('draws nothing without a position, then the first fix of the stream', () => {
    const location = new ScriptedLocation();
    act(() => root.render(<UserMarkerLayer engine={null} location={location} />));
    expect(marker()).toBeNull();
    // If the layer had not subscribed, the optional call would do nothing and the next assertion
    // would fail. `act` applies the resulting state update before the marker is looked up.
    act(() => location.listener?.(HERE));
    expect(marker()).not.toBeNull();
  });

  it('shows a position published after its first render but before it listened', () => {
    // The fix reached the service while no listener of the layer was there yet.
    const location = new ScriptedLocation((self) => {
      // Only the stored position changes and no listener is called, so the marker can appear only
      // if the layer looks at the position again once it has subscribed.
      self.lastKnownPosition = HERE;
    });
    act(() => root.render(<UserMarkerLayer engine={null} location={location} />));
    expect(marker()).not.toBeNull();
  });
});
