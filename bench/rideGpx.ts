/**
 * A recorded ride as a device writes its GPX: `count` points one second apart with elevation, each
 * `latStep` degrees north of the one before, weaving east and west.
 */
export function rideGpx(count: number, latStep: number): string {
  const start = Date.UTC(2026, 5, 1, 8, 0, 0);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">',
    '<metadata><name>Long ride</name></metadata><trk><name>Long ride</name><trkseg>',
  ];
  for (let i = 0; i < count; i++) {
    const lat = (55.7 + i * latStep).toFixed(6);
    const lon = (37.6 + Math.sin(i / 300) * 0.01).toFixed(6);
    const time = new Date(start + i * 1000).toISOString();
    parts.push(
      `<trkpt lat="${lat}" lon="${lon}"><ele>${(150 + Math.sin(i / 50) * 20).toFixed(1)}</ele><time>${time}</time></trkpt>\n`,
    );
  }
  parts.push('</trkseg></trk></gpx>');
  return parts.join('');
}
