import { RECORDING_SOURCE, RECORDING_TAIL_SOURCE, type FakeMapEngine } from '@/map-engine';

/**
 * The recording line as the rider sees it, [lng, lat] from its start to the marker: the whole pieces in
 * order, then the newest points, then the segment to the marker. Each part must start where the one
 * before ended; a gap throws.
 */
export function drawnRecordingLine(engine: FakeMapEngine): number[][] {
  const tail = engine.lines(RECORDING_TAIL_SOURCE);
  const parts = [
    ...engine.lines(RECORDING_SOURCE),
    ...tail.filter((line) => line.id === 0),
    ...tail.filter((line) => line.id === 1),
  ];
  const line: number[][] = [];
  for (const part of parts) {
    if (line.length === 0) {
      line.push(...part.coordinates);
      continue;
    }
    const [first, ...rest] = part.coordinates;
    if (JSON.stringify(first) !== JSON.stringify(line[line.length - 1]))
      throw new Error(`line ${part.id} starts at ${JSON.stringify(first)}, not where the line before ended`);
    line.push(...rest);
  }
  return line;
}
