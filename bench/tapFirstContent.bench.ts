import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { PHONE, type Stack } from '../e2e/harness';
import { startAlternatingBuilds, type AlternatingBuilds } from './alternatingBuilds';
import { devPost, signInBenchRider } from './benchRider';
import { atRest } from './frames';
import { threadTimeAfter, TRACE_CATEGORIES } from './mainThreadTrace';
import { benchRounds, median } from './ratioReport';

// Tap → first content on the bench build (compiled as released), in Chromium at 412 × 915, each beside a
// floor drawn in the same page after a tap of its own: the chat list, a chat opened from it (on a start at
// the chats tab and after a tab switch from home), the events list from home's "see all", and the home tab
// from the chats tab. The rider has 1,000 chats (the list's store holds the first 300) and a chat of 5,000
// messages. Each round starts the app afresh. Every tap, the app's and the floors' alike, holds the pointer
// down for PRESS_MS, as a finger does (60–120 ms), so the app's press effect runs while the finger is down.
// Two times are reported for each: from the tap's pointerdown and from its pointerup (what the rider waits
// after lifting the finger), both to the frame after the one the content entered; the longest task is the
// longest one from the pointerdown to that frame. With TAP_BENCH_TRACE set to a folder, the first round
// writes a Chromium trace of every tap but the chat list's there, with sampled script stacks. With
// TAP_BENCH_BASE_DIST naming another tree's build, each round runs on that build first, then on this one.
// With TAP_BENCH_THREAD_TIME=1 those taps of every round are traced, and the main thread's
// own time from the pointerup to the measured frame is reported beside them: on a loaded machine the times
// above count the waits for a core too (the tracing adds a little to both).
const distDir = resolve(`test-results/bench-tap-dist-${process.pid}`);
const ROUNDS = Number(process.env.TAP_BENCH_ROUNDS ?? 4);
const CHAT = 'chat-ridge-ride';
const STORED_ROWS = 300;
/** How long every tap holds the pointer down. */
const PRESS_MS = 100;
const TRACE_DIR = process.env.TAP_BENCH_TRACE;
const THREAD_TIME = process.env.TAP_BENCH_THREAD_TIME === '1';
let builds: AlternatingBuilds;

interface Hooks {
  bootReady(): boolean;
  signIn(email: string, password: string): Promise<string | undefined>;
}

interface Tap {
  /** From the pointerdown. */
  ms: number;
  /** From the pointerup. */
  fromUp: number;
  longestTask: number;
  /** The main thread's own time from the pointerup to the measured frame, when traced for it. */
  threadMs?: number;
}

type Figure = 'chatList' | 'chatAfterTab' | 'chatDirect' | 'eventsList' | 'home';
type Floor = 'plainRows' | 'screenOfMessages' | 'plainCards';

const FLOOR_OF: Record<Figure, Floor> = {
  chatList: 'plainRows',
  chatAfterTab: 'screenOfMessages',
  chatDirect: 'screenOfMessages',
  eventsList: 'plainCards',
  home: 'plainCards',
};
/** One build's stack, its page, and the taps and floors measured on it. */
interface Run {
  readonly stack: Stack;
  readonly page: Page;
  readonly taps: Record<Figure, Tap[]>;
  readonly floors: Record<Floor, Tap[]>;
}
const runs = new Map<Stack, Run>();
/** The one-minute load at each round's end. */
const loads: number[] = [];

function runOn(stack: Stack): Run {
  return {
    stack,
    page: stack.page,
    taps: { chatList: [], chatAfterTab: [], chatDirect: [], eventsList: [], home: [] },
    floors: { plainRows: [], screenOfMessages: [], plainCards: [] },
  };
}

/** The app started afresh at `path`, signed in, at rest (its start-up and idle preloads done). */
async function freshStart({ stack, page }: Run, path: string, ready: string): Promise<void> {
  await page.goto(`${stack.appUrl}${path}`);
  await page.waitForFunction(
    () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
  );
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  await atRest(page);
}

/**
 * Arms the measurement: the next pointerdown starts it, the first frame in which `selector` matches a
 * shown element ends it one frame later. Long tasks are collected from the tap on.
 */
async function arm(page: Page, selector: string): Promise<void> {
  await page.evaluate((target) => {
    const w = window as unknown as { __tap?: Promise<Tap> };
    const tasks: Array<{ start: number; duration: number }> = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: 'longtask' });
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>(target)].some((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && el.checkVisibility()
        );
      });
    w.__tap = new Promise((done) => {
      let lifted = Number.NaN;
      window.addEventListener(
        'pointerup',
        () => {
          lifted = performance.now();
        },
        { capture: true, once: true },
      );
      window.addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          const check = () => {
            if (!shown()) {
              requestAnimationFrame(check);
              return;
            }
            requestAnimationFrame(() => {
              const end = performance.now();
              // Long-task entries come a little after their task.
              setTimeout(() => {
                observer.disconnect();
                const inside = tasks.filter((t) => t.start + t.duration > tapped && t.start < end);
                done({
                  ms: end - tapped,
                  fromUp: end - lifted,
                  longestTask: Math.max(0, ...inside.map((t) => t.duration)),
                });
              }, 100);
            });
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
}

async function measured(page: Page): Promise<Tap> {
  return page.evaluate(() => (window as unknown as { __tap: Promise<Tap> }).__tap);
}

/** A floor: a button over the page whose tap draws `kind` from nothing, in the same page as the app. */
async function floor(page: Page, kind: Floor): Promise<Tap> {
  await page.evaluate((what) => {
    const button = document.createElement('button');
    button.id = 'floor-tap';
    button.textContent = 'floor';
    button.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:48px;z-index:100000';
    button.addEventListener('click', () => {
      const column = document.createElement('div');
      column.id = 'floor-list';
      column.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;background:#222221;color:#fff;z-index:99999;font:14px sans-serif';
      const count = what === 'plainRows' ? 300 : what === 'screenOfMessages' ? 20 : 40;
      for (let i = 0; i < count; i++) {
        const row = document.createElement('div');
        row.setAttribute('data-floor-row', '');
        if (what === 'screenOfMessages') {
          row.style.cssText = 'padding:10px 12px;margin:0 16px 8px;background:#303030;border-radius:16px';
          row.textContent = `Сообщение ${5000 - i}`;
        } else {
          row.style.cssText =
            what === 'plainRows'
              ? 'display:flex;gap:12px;padding:10px 16px;height:52px'
              : 'padding:16px;margin:0 16px 8px;height:200px;background:#303030;border-radius:16px';
          const avatar = document.createElement('div');
          avatar.style.cssText = 'width:52px;height:52px;border-radius:26px;background:#555;flex:none';
          const texts = document.createElement('div');
          const title = document.createElement('div');
          title.textContent = `Покатушка ${i + 1}`;
          const preview = document.createElement('div');
          preview.textContent = `Сбор в ${8 + (i % 12)}:00 у заправки, маршрут ${i + 1} в закрепе.`;
          texts.append(title, preview);
          row.append(avatar, texts);
        }
        column.appendChild(row);
      }
      document.body.appendChild(column);
    });
    document.body.appendChild(button);
  }, kind);
  await arm(page, '[data-floor-row]');
  await page.locator('#floor-tap').click({ delay: PRESS_MS });
  const tap = await measured(page);
  await page.evaluate(() => {
    document.getElementById('floor-tap')?.remove();
    document.getElementById('floor-list')?.remove();
  });
  return tap;
}

const chatRow = `[data-testid="chats-page-all"] [data-testid="chat-row"][data-chat-id="${CHAT}"] [data-testid="chat-row-open"]`;

async function tapChat(page: Page): Promise<Tap> {
  await arm(page, '[data-testid="chat-page"] [data-testid="chat-message"]');
  await page.locator(chatRow).click({ delay: PRESS_MS });
  const tap = await measured(page);
  await page.waitForURL((url) => url.pathname.includes('/chat/'));
  return tap;
}

/**
 * `tap` traced: into TRACE_DIR/`name`.json in the first round when asked for, with the scripts' sampled
 * stacks (which tell whose code a render's time went to); in every round for its thread time when asked for.
 */
async function traced(
  { stack, page }: Run,
  name: string,
  first: boolean,
  tap: () => Promise<Tap>,
): Promise<Tap> {
  const toFile = !!TRACE_DIR && first;
  if (!toFile && !THREAD_TIME) return tap();
  await stack.browser.startTracing(page, {
    categories: toFile
      ? [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler']
      : ['toplevel', 'devtools.timeline'],
  });
  const result = await tap();
  const trace = (await stack.browser.stopTracing()).toString();
  if (toFile) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(resolve(TRACE_DIR, `${name}.json`), trace);
  }
  return THREAD_TIME ? { ...result, threadMs: threadTimeAfter(trace, 'pointerup', result.fromUp) } : result;
}

async function round(run: Run, first: boolean, traceName: (name: string) => string): Promise<void> {
  const { page, taps, floors } = run;
  // The chat list from home; then a chat of it, after that tab switch.
  await freshStart(run, '/home', '.home-section');
  await arm(page, '[data-testid="chats-page-all"] [data-testid="chat-row"]');
  await page.getByTestId('tab-chats').click({ delay: PRESS_MS });
  taps.chatList.push(await measured(page));
  await page.locator(chatRow).waitFor();
  await atRest(page);
  taps.chatAfterTab.push(await traced(run, traceName('chatAfterTab'), first, () => tapChat(page)));
  floors.plainRows.push(await floor(page, 'plainRows'));

  // A chat tapped on a start at the chats tab.
  await freshStart(run, '/chats', chatRow);
  taps.chatDirect.push(await traced(run, traceName('chatDirect'), first, () => tapChat(page)));
  floors.screenOfMessages.push(
    await traced(run, traceName('screenOfMessages'), first, () => floor(page, 'screenOfMessages')),
  );

  // Home from the chats tab.
  await freshStart(run, '/chats', chatRow);
  await arm(page, '[data-testid="home-page"] .home-section');
  taps.home.push(
    await traced(run, traceName('home'), first, async () => {
      await page.getByTestId('tab-home').click({ delay: PRESS_MS });
      return measured(page);
    }),
  );
  await atRest(page);

  // The events list from home's new events.
  await arm(page, '[data-testid="event-all-page"] [data-testid="event-card"]');
  taps.eventsList.push(
    await traced(run, traceName('eventsList'), first, async () => {
      await page.getByTestId('home-new-events').getByTestId('all-button').click({ delay: PRESS_MS });
      return measured(page);
    }),
  );
  await page.waitForURL((url) => url.pathname !== '/home');
  floors.plainCards.push(await traced(run, traceName('plainCards'), first, () => floor(page, 'plainCards')));
}

/** Seeds the build's back end and signs the bench rider in, with the chat list's store filled. */
async function prepare({ stack, page }: Run): Promise<void> {
  await devPost(stack, '/__dev/chat/dialogs', { userId: '102', count: 1000 });
  await devPost(stack, '/__dev/chat/history', { chatId: CHAT, count: 5000, unread: 0 });
  await signInBenchRider(stack, page);
  // The list's store is filled by paging down the list, as a rider scrolling it would.
  await page.goto(`${stack.appUrl}/chats`);
  await page.locator(chatRow).waitFor({ timeout: 30_000 });
  await page.evaluate(async (wanted) => {
    const content = document.querySelector('[data-testid="chats-page-all"]') as HTMLIonContentElement;
    const scroller =
      content.querySelector<HTMLElement>('[data-testid="chats-scroll-all"]') ??
      (await content.getScrollElement());
    const loaded = () => {
      const list = content.querySelector<HTMLElement>('[data-loaded]');
      return list ? Number(list.dataset.loaded) : content.querySelectorAll('[data-testid="chat-row"]').length;
    };
    const started = performance.now();
    while (loaded() < wanted && performance.now() - started < 60_000) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => setTimeout(r, 100));
    }
    if (loaded() < wanted) throw new Error(`the list stopped at ${loaded()} rows`);
    // Back to the top, where the chat tapped next is drawn.
    scroller.scrollTop = 0;
  }, STORED_ROWS);
  // The chat's messages come from the device's store in the rounds.
  await page.locator(chatRow).click();
  await page.locator('[data-testid="chat-message"]').first().waitFor({ timeout: 30_000 });
  await atRest(page);
}

beforeAll(async () => {
  builds = await startAlternatingBuilds(distDir, 'TAP_BENCH_BASE_DIST', { viewport: PHONE });
  for (const { stack } of builds.inRoundOrder()) {
    const run = runOn(stack);
    runs.set(stack, run);
    await prepare(run);
  }
}, 600_000);

afterAll(async () => {
  await builds?.close();
  const names: Record<Figure, string> = {
    chatList: 'chats tab → first rows',
    chatAfterTab: 'chat after a tab switch',
    chatDirect: 'chat opened directly',
    eventsList: 'events list ("see all")',
    home: 'home tab',
  };
  const floorNames: Record<Floor, string> = {
    plainRows: 'plain list of 300 rows',
    screenOfMessages: 'a screen of 20 messages',
    plainCards: 'plain list of 40 cards',
  };
  const list = (values: readonly Tap[], key: 'ms' | 'fromUp' | 'longestTask') =>
    values.map((v) => v[key].toFixed(0)).join(', ');
  const mine = builds && runs.get(builds.stack);
  const base = builds?.base && runs.get(builds.base);
  if (!mine) return;
  const lines = [
    `[bench] tap → first content, bench build, ${mine.taps.chatList.length} rounds, load ` +
      `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} over the rounds (now ${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')})` +
      (base ? `; rounds alternate with the base build ${builds.baseDist}, which runs each first` : ''),
  ];
  const from = (key: 'ms' | 'fromUp', taps: readonly Tap[], floors: readonly Tap[]) => {
    const ms = median(taps.map((t) => t[key]));
    const floorMs = median(floors.map((t) => t[key]));
    return (
      `${ms.toFixed(0).padStart(4)} ms (${list(taps, key)}) vs floor ${floorMs.toFixed(0)} ms ` +
      `(${list(floors, key)}), ratio ${(ms / floorMs).toFixed(2)}`
    );
  };
  const longest = (taps: readonly Tap[]) =>
    `${median(taps.map((t) => t.longestTask)).toFixed(0)} ms (${list(taps, 'longestTask')})`;
  for (const figure of Object.keys(names) as Figure[]) {
    const floorKind = FLOOR_OF[figure];
    lines.push(
      `  ${names[figure]} (floor: ${floorNames[floorKind]}), longest task ${longest(mine.taps[figure])}, ` +
        `floor's ${median(mine.floors[floorKind].map((t) => t.longestTask)).toFixed(0)} ms` +
        (base ? `; base's ${longest(base.taps[figure])}` : ''),
    );
    for (const [key, label] of [
      ['ms', 'from pointerdown'],
      ['fromUp', 'from pointerup  '],
    ] as const) {
      lines.push(`    ${label} ${from(key, mine.taps[figure], mine.floors[floorKind])}`);
      if (base) lines.push(`      base build     ${from(key, base.taps[figure], base.floors[floorKind])}`);
    }
    const threadTimes = (taps: readonly Tap[]) =>
      taps.flatMap((t) => (t.threadMs === undefined ? [] : [t.threadMs]));
    const own = threadTimes(mine.taps[figure]);
    if (own.length > 0) {
      const row = (times: number[]) =>
        `${median(times).toFixed(0)} ms (${times.map((v) => v.toFixed(0)).join(', ')})`;
      lines.push(
        `    main thread's own time from pointerup ${row(own)} vs floor ` +
          `${row(threadTimes(mine.floors[floorKind]))}` +
          (base
            ? `; base build ${row(threadTimes(base.taps[figure]))} vs floor ` +
              `${row(threadTimes(base.floors[floorKind]))}`
            : ''),
      );
    }
  }
  lines.push("  goal: every ratio ≤ 3 (1.5); the chat list's longest task ≤ 100 ms (50)");
  process.stderr.write(`${lines.join('\n')}\n`);
});

/** The round's figures of one build, from the pointerdown and from the pointerup. */
function roundLine({ taps, floors }: Run): string {
  return (
    (Object.keys(taps) as Figure[])
      .map((f) => `${f} ${taps[f].at(-1)?.ms.toFixed(0)}/${taps[f].at(-1)?.fromUp.toFixed(0)}`)
      .join(', ') +
    `; floors ` +
    (Object.keys(floors) as Floor[])
      .map((f) => `${f} ${floors[f].at(-1)?.ms.toFixed(0)}/${floors[f].at(-1)?.fromUp.toFixed(0)}`)
      .join(', ')
  );
}

describe('tap → first content', () => {
  benchRounds(`${ROUNDS} rounds, each with its floors`, ROUNDS, async (i) => {
    const parts: string[] = [];
    for (const { stack, isBase } of builds.inRoundOrder()) {
      const run = runs.get(stack)!;
      await round(run, i === 0, (name) => (isBase ? `${name}-base` : name));
      parts.push(`${isBase ? 'base ' : ''}${roundLine(run)}`);
    }
    loads.push(loadavg()[0]);
    return `${parts.join(' | ')} (ms from pointerdown/pointerup, load ${loadavg()[0].toFixed(2)})`;
  });
});
