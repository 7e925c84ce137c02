/**
 * Whether the map page itself is moving the camera. The page and its selection set it around their own
 * camera moves, so that the camera events of those moves are not taken for the rider's gestures.
 */
export class CameraMoveState {
  /** Camera events are not acted on (an animation the page started). */
  suppressEvents = false;
  /** The page is moving the camera (a move to a point, to the rider, or a nudge after a style load). */
  programmatic = false;
}
