// Reads a Chromium performance trace of one page and splits the page's main-thread tasks by who ran them: the
// map engine (its script chunk: layout, drawing and its waits on the GPU process), the app's own scripts, the
// benchmark's driver, garbage collection outside scripts, and the browser's own work (style, paint, commit).

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  /** Thread time. */
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { url?: string; type?: string } };
}

export interface TaskSplit {
  readonly totalMs: number;
  readonly engineMs: number;
  readonly appMs: number;
  readonly driverMs: number;
  readonly gcMs: number;
  readonly browserMs: number;
}

export interface WindowSplit {
  /** The longest task of the window, split. */
  readonly longest: TaskSplit;
  /** Every task of the window together, split. */
  readonly all: TaskSplit;
  /** The most time the app's scripts took in any one task. */
  readonly longestApp: number;
  /** What the longest task spent its time in: its biggest event, that one's, and so on ("Commit 120 › …"). */
  readonly longestChain: string;
}

/** Events that only wrap others. */
const WRAPPERS = new Set([
  'ThreadControllerImpl::RunTask',
  'RunTask',
  'v8.callFunction',
  'ProxyMain::BeginMainFrame',
]);

/** The biggest event in `outer`, that one's biggest, and so on while each holds a quarter of the outer's time. */
function biggestChain(outer: TraceEvent, own: readonly TraceEvent[], depth = 4): string {
  const parts: string[] = [];
  let at = outer;
  for (let level = 0; level < depth; level++) {
    const end = at.ts + (at.dur ?? 0);
    let biggest: TraceEvent | undefined;
    for (const e of own) {
      if (e === at || e.ts < at.ts || e.ts + (e.dur ?? 0) > end || WRAPPERS.has(e.name)) continue;
      if ((e.dur ?? 0) > (biggest?.dur ?? 0)) biggest = e;
    }
    if (!biggest || (biggest.dur ?? 0) < (outer.dur ?? 0) / 4) break;
    const url = biggest.args?.data?.url;
    const file = url ? ` (${url.split('/').pop()})` : '';
    parts.push(`${biggest.name}${file} ${((biggest.dur ?? 0) / 1000).toFixed(0)}`);
    at = biggest;
  }
  return parts.join(' › ');
}

const GC = new Set(['MajorGC', 'MinorGC', 'V8.GCFinalizeMC', 'V8.GCScavenger', 'BlinkGC.AtomicPhase']);

/** Which part a script belongs to, by the file it was loaded from. */
function owner(url: string, engineChunk: RegExp): 'engine' | 'app' | 'driver' {
  if (url === '') return 'driver';
  return engineChunk.test(url) ? 'engine' : 'app';
}

/**
 * Splits the tasks between two user-timing marks (`from` up to `to`) on the main thread of the page that
 * set them. Script time is attributed to the outermost script entry of each nesting.
 */
export function splitMainThread(
  traceJson: string,
  marks: { readonly from: string; readonly to: string },
  engineChunk: RegExp,
): WindowSplit {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const markOf = (name: string) => events.find((e) => e.name === name && e.ph !== 'M');
  const from = markOf(marks.from);
  const to = markOf(marks.to);
  if (!from || !to) throw new Error(`trace marks ${marks.from}/${marks.to} not found`);
  const thread = `${from.pid}:${from.tid}`;
  const own = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= from.ts && e.ts <= to.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const splits = tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const split = { totalMs: (task.dur ?? 0) / 1000, engineMs: 0, appMs: 0, driverMs: 0, gcMs: 0 };
    let coveredUntil = task.ts;
    for (const e of own) {
      if (e.ts < task.ts || e === task) continue;
      if (e.ts >= end) break;
      if (e.ts < coveredUntil) continue;
      const ms = (e.dur ?? 0) / 1000;
      if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') {
        const part = owner(e.args?.data?.url ?? '', engineChunk);
        if (part === 'engine') split.engineMs += ms;
        else if (part === 'app') split.appMs += ms;
        else split.driverMs += ms;
        coveredUntil = e.ts + (e.dur ?? 0);
      } else if (GC.has(e.name)) {
        split.gcMs += ms;
        coveredUntil = e.ts + (e.dur ?? 0);
      }
    }
    return {
      ...split,
      browserMs: Math.max(0, split.totalMs - split.engineMs - split.appMs - split.driverMs - split.gcMs),
    };
  });
  const zero: TaskSplit = { totalMs: 0, engineMs: 0, appMs: 0, driverMs: 0, gcMs: 0, browserMs: 0 };
  const longest = splits.reduce((a, b) => (b.totalMs > a.totalMs ? b : a), zero);
  const longestTask = tasks[splits.indexOf(longest)];
  const all = splits.reduce(
    (a, b) => ({
      totalMs: a.totalMs + b.totalMs,
      engineMs: a.engineMs + b.engineMs,
      appMs: a.appMs + b.appMs,
      driverMs: a.driverMs + b.driverMs,
      gcMs: a.gcMs + b.gcMs,
      browserMs: a.browserMs + b.browserMs,
    }),
    zero,
  );
  return {
    longest,
    all,
    longestApp: Math.max(0, ...splits.map((split) => split.appMs)),
    longestChain: longestTask ? biggestChain(longestTask, own) : '',
  };
}

/**
 * The main thread's own running time (thread time, which a loaded machine's waits for a core do not count)
 * over its tasks from the first dispatch of `eventType` to `windowMs` after it, on the thread that ran it.
 */
export function threadTimeAfter(traceJson: string, eventType: string, windowMs: number): number {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === eventType);
  if (!start) throw new Error(`no ${eventType} dispatch in the trace`);
  const end = start.ts + windowMs * 1000;
  return events
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ts < end &&
        e.ts + (e.dur ?? 0) > start.ts,
    )
    .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0) / 1000, 0);
}
