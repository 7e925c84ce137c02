/** A shield held longer than this is let go all the same: a transition that never reports its end must not
 * leave the app untouchable. */
const LONGEST_HOLD_MS = 2000;

let shield: HTMLElement | null = null;
let holds = 0;

/**
 * Holds taps off the screen while a page moves, until the returned release is called. Ionic makes both
 * pages untouchable for a transition by setting `pointer-events` on them, a property their elements
 * inherit: every element of both (the page below may be a whole tab) was restyled as the transition
 * started and again as it ended. The pages keep their own value (router.css); this shield over the screen
 * takes the taps instead, and showing it restyles one element.
 */
export function shieldTaps(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (!shield) {
    shield = document.createElement('div');
    shield.className = 'app-transition-shield';
    shield.setAttribute('aria-hidden', 'true');
    document.body.appendChild(shield);
  }
  holds += 1;
  shield.style.display = 'block';
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    holds -= 1;
    if (holds === 0 && shield) shield.style.display = 'none';
  };
  const timer = setTimeout(release, LONGEST_HOLD_MS);
  return release;
}
