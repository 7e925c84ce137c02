import { bench } from 'vitest';
import { setLogSink } from '@/core/log';
import { ClusterService } from '@/map-data';
import { pointsInView, viewArgs } from './mapFixtures';
setLogSink(() => undefined);
const pts = pointsInView(10_000);
const a: number[] = [], b: number[] = [];
for (let i = 0; i < 80; i++) {
  const s = new ClusterService();
  let t = performance.now(); s.load(pts); a.push(performance.now() - t);
  t = performance.now(); s.getClusters(...viewArgs); b.push(performance.now() - t);
}
const med = (x: number[]) => x.slice(20).sort((p, q) => p - q)[30]!.toFixed(2);
console.log('load', med(a), 'getClusters', med(b));
bench('noop', () => {});
