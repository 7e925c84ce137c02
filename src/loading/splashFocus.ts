/**
 * The splash comes into focus: opacity e and blur (1 - e) x 30 px, e = ease-out-quart of the time over
 * 1.4 s. A blur that changes runs on the page's thread every frame, so the splash is drawn at a few fixed
 * blurs instead, stacked from the most blurred up, and only their opacities change (which the compositor
 * animates alone): at each moment the two layers around the blur of that moment are mixed, together as
 * opaque as the splash should be.
 */
export const SPLASH_FOCUS_MS = 1400;
/** The fixed blurs, most blurred first (bottom layer), in px. */
export const SPLASH_BLURS: readonly number[] = [30, 15, 7, 3, 0];
const SAMPLES = 56;

const easeOutQuart = (t: number) => 1 - Math.pow(1 - t, 4);

/** The layers' opacities at `t` (0 to 1 of the focus time), bottom layer first. */
export function focusOpacities(t: number, blurs: readonly number[] = SPLASH_BLURS): number[] {
  const e = easeOutQuart(Math.min(1, Math.max(0, t)));
  const blur = blurs[0] * (1 - e);
  const opacities = blurs.map(() => 0);
  let lower = 0;
  while (lower < blurs.length - 2 && blur < blurs[lower + 1]) lower++;
  // The share of the sharper layer of the pair, and the opacities that give that mix at total opacity e:
  // the upper layer over the lower one covers it by its own opacity.
  const share = (blurs[lower] - blur) / (blurs[lower] - blurs[lower + 1]);
  const upper = e * share;
  opacities[lower + 1] = upper;
  opacities[lower] = upper >= 1 ? 0 : (e * (1 - share)) / (1 - upper);
  return opacities;
}

/** One keyframe list per layer, bottom layer first: the opacities sampled over the focus time. */
export function splashFocusKeyframes(blurs: readonly number[] = SPLASH_BLURS): Keyframe[][] {
  const frames = blurs.map((): Keyframe[] => []);
  for (let i = 0; i <= SAMPLES; i++) {
    // Denser samples early, where ease-out-quart changes fastest.
    const t = 1 - Math.pow(1 - i / SAMPLES, 2);
    focusOpacities(t, blurs).forEach((opacity, layer) =>
      frames[layer].push({ offset: t, opacity: Number(opacity.toFixed(4)) }),
    );
  }
  return frames;
}
