/** Distances the scale bar can show, shortest first, with their labels. */
export const SCALE_STEPS: ReadonlyArray<readonly [number, string]> = [
  [1, '1 м'],
  [2, '2 м'],
  [5, '5 м'],
  [10, '10 м'],
  [20, '20 м'],
  [50, '50 м'],
  [100, '100 м'],
  [200, '200 м'],
  [500, '500 м'],
  [1000, '1 км'],
  [2000, '2 км'],
  [5000, '5 км'],
  [10000, '10 км'],
  [20000, '20 км'],
  [50000, '50 км'],
  [100000, '100 км'],
  [200000, '200 км'],
  [500000, '500 км'],
  [1000000, '1000 км'],
  [2000000, '2000 км'],
  [5000000, '5000 км'],
];

/** About 58 pixels of ground is what the bar aims to show. */
const TARGET_PX = 58;

/** Ground metres per logical pixel of a Web Mercator map at this latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * 156543.03392) / 2 ** zoom;
}

/** The round distance shown and the bar's length in logical pixels. */
export function scaleBarFor(zoom: number, latitude: number): { readonly label: string; readonly px: number } {
  const m = metresPerPixel(latitude, zoom);
  const half = (m * TARGET_PX) / 2;
  const [distance, label] =
    SCALE_STEPS.find(([metres]) => metres >= half) ?? SCALE_STEPS[SCALE_STEPS.length - 1];
  return { label, px: distance / m };
}
