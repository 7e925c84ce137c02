/** The compass: shown while the map is turned more than 1° and was just turned, hidden at north. */
export function compassChange(bearing: number, previous: number): 'hide' | 'show' | 'keep' {
  if (Math.abs(bearing) <= 1) return 'hide';
  return Math.abs(bearing - previous) > 0.5 ? 'show' : 'keep';
}
