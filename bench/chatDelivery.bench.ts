import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { PHONE, startStack, type Stack } from '../e2e/harness';
import { signedInPhone } from '../e2e/phones';
import { ARTEM, backendToken, MARINA } from '../e2e/seededRiders';
import { buildApp } from './buildApp';
import { atRest } from './frames';
import { benchRounds, median, percentile } from './ratioReport';

// A message sent to the other rider's open chat, in Chromium at 412 × 915: two phones
// (browser contexts of their own) through the development back end, both with their one-to-one chat open.
// The time runs from the sender's pointerdown on send to the frame after the one that shows the message in
// the receiver's conversation. The floors, between the same two pages through the same back end and each
// ended the same way (a div with the text drawn, and the frame after): the message posted by a bare fetch and
// heard on a bare WebSocket joined to another chat of the two riders, and a bare socket round trip (a typing
// signal from one bare socket to the other). Both pages are in the same state for all three: the sender has
// typed the text into the app's composer, so the receiver's conversation shows the rider typing (an
// animation, which keeps its page drawing on the display's beat; a page at rest gets a frame as soon as it
// changes, one frame sooner at most), and the app's row and the floors' div are waited for alike
// (`__drawn`: the page's changes are watched without asking for frames). The pages' clocks are set against
// the system clock, so that a time read in one can be taken from a time read in the other.
// The bench build, compiled as released (it opens a plain socket only to a host on the device itself).
const distDir = resolve(`test-results/bench-chat-delivery-dist-${process.pid}`);
// A build to measure instead of this tree's (an earlier one, for its figures at today's load): kept afterwards.
const givenDist = process.env.CHAT_DELIVERY_BENCH_DIST;
const ROUNDS = Number(process.env.CHAT_DELIVERY_BENCH_ROUNDS ?? 20);
const CHAT = 'chat-101-102';
// The floors' chat: neither app has it open, so its messages reach only the bare sockets.
const FLOOR_CHAT = 'chat-ridge-ride';

type Figure = 'app' | 'postAndSocket' | 'socket';
const times: Record<Figure, number[]> = { app: [], postAndSocket: [], socket: [] };
/** The app's time split: tap → its request starts, → the receiver's socket has the message, → shown. */
const parts = { sender: [] as number[], wire: [] as number[], receiver: [] as number[] };
let stack: Stack;
let sender: Page;
let receiver: Page;

interface BenchWindow {
  __velbora: { routes: { open(path: string, arg?: unknown): Promise<unknown> } };
  /** The system clock with the page's high-resolution timer (ms). */
  __clock(): number;
  /** A time of the page's timeline (as `performance.now()` reads it) on the system clock. */
  __onClock(time: number): number;
  /** When the page's sockets received a frame (on the system clock), and its first characters. */
  __frames: Array<{ at: number; data: string }>;
  /** A bare socket joined to the floors' chat, and a bare post of a message to that chat. */
  __bare: {
    send(name: string, payload: unknown): void;
    next(name: string): Promise<unknown>;
    post(text: string): void;
  };
  /**
   * When an element of `selector` with the text `wanted` is shown: the time of the frame after the one that
   * draws it (on the system clock).
   */
  __drawn(selector: string, wanted: string): Promise<number>;
  __tapped?: number;
  __arrived?: Promise<number>;
}

/**
 * The page's clock and its bare socket: the clock is the high-resolution timer set against the system clock
 * at one of its ticks (the pages' timers start from different origins); the socket speaks the chat server's
 * wire protocol by hand, joined to the floors' chat.
 */
async function prepare(page: Page, token: string): Promise<void> {
  await page.evaluate(
    async ({ backend, token, chatId }) => {
      const w = window as unknown as BenchWindow;
      const hr = () => performance.timeOrigin + performance.now();
      let offset = Number.POSITIVE_INFINITY;
      let previous = Date.now();
      const until = performance.now() + 100;
      while (performance.now() < until) {
        const now = Date.now();
        if (now !== previous) offset = Math.min(offset, hr() - now);
        previous = now;
      }
      w.__clock = () => hr() - offset;
      w.__onClock = (time) => performance.timeOrigin + time - offset;
      // The sender's requests are read from the resource timings, which keep 250 by default.
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(100_000);
      // Every socket's frames as they arrive, the app's among them: its transport sets `onmessage`.
      w.__frames = [];
      const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
      Object.defineProperty(WebSocket.prototype, 'onmessage', {
        configurable: true,
        get() {
          return onmessage.get!.call(this);
        },
        set(handler: ((event: MessageEvent) => void) | null) {
          onmessage.set!.call(
            this,
            handler &&
              function (this: WebSocket, event: MessageEvent) {
                if (typeof event.data === 'string')
                  w.__frames.push({ at: w.__clock(), data: event.data.slice(0, 400) });
                return handler.call(this, event);
              },
          );
        },
      });

      w.__drawn = (selector, wanted) =>
        new Promise((done) => {
          const present = () =>
            [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.textContent === wanted);
          const shown = () =>
            present().some((el) => {
              const box = el.getBoundingClientRect();
              return box.height > 0 && box.bottom > 0 && box.top < innerHeight && el.checkVisibility();
            });
          const frameAfter = () => requestAnimationFrame(() => done(w.__clock()));
          // In the DOM but not in view yet (a scroll to come): looked at in each frame from then on.
          const poll = () => (shown() ? frameAfter() : requestAnimationFrame(poll));
          const observer = new MutationObserver(() => {
            if (present().length === 0) return;
            observer.disconnect();
            if (shown()) requestAnimationFrame(frameAfter);
            else requestAnimationFrame(poll);
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });

      const waiting = new Map<string, Array<(payload: unknown) => void>>();
      const socket = new WebSocket(`${backend.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
      await new Promise<void>((joined, failed) => {
        socket.onerror = () => failed(new Error('the bare socket failed'));
        socket.onmessage = (message: MessageEvent<string>) => {
          const data = message.data;
          if (data.startsWith('0')) socket.send(`40${JSON.stringify({ token })}`);
          else if (data.startsWith('40')) {
            socket.send(`42${JSON.stringify(['chat:join', { chatId }])}`);
            joined();
          } else if (data.startsWith('44')) failed(new Error(`the bare socket was refused: ${data}`));
          else if (data === '2') socket.send('3');
          else if (data.startsWith('42')) {
            const [name, payload] = JSON.parse(data.slice(2)) as [string, unknown];
            for (const resolve of waiting.get(name) ?? []) resolve(payload);
            waiting.delete(name);
          }
        };
      });
      w.__bare = {
        send: (name, payload) => socket.send(`42${JSON.stringify([name, payload])}`),
        next: (name) => new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve])),
        // The same request the app's send makes, by hand.
        post: (text) =>
          void fetch(`${backend}/api/messages`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ chatId, clientMessageId: crypto.randomUUID(), text }),
          }),
      };
    },
    { backend: stack.backend.url, token, chatId: FLOOR_CHAT },
  );
}

/** Opens the one-to-one chat and waits for its messages. */
async function openChat(page: Page): Promise<void> {
  await page.evaluate(
    (chatId) => void (window as unknown as BenchWindow).__velbora.routes.open('/chat/:chatId', { chatId }),
    CHAT,
  );
  await page.locator('[data-testid="chat-message"]').first().waitFor({ timeout: 30_000 });
}

async function joined(chatId: string, riders: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    const answer = await fetch(`${stack.backend.url}/__dev/chat/joined?chatId=${chatId}`);
    if (((await answer.json()) as { riders: string[] }).riders.length >= riders) return;
    if (Date.now() - started > 30_000) throw new Error(`${chatId} has fewer than ${riders} riders joined`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The sender types `text` into the composer, and the receiver's conversation shows the rider typing. */
async function typing(text: string): Promise<void> {
  await sender.getByTestId('chat-input').fill(text);
  await receiver.getByTestId('chat-typing').waitFor({ timeout: 30_000 });
}

/** The sender's tap on send, to the frame after the receiver's conversation shows the text. */
async function sendThroughApp(text: string): Promise<number> {
  await typing(text);
  await receiver.evaluate((wanted) => {
    const w = window as unknown as BenchWindow;
    w.__arrived = w.__drawn('[data-testid="chat-message-text"]', wanted);
  }, text);
  await sender.evaluate(() => {
    const w = window as unknown as BenchWindow;
    window.addEventListener('pointerdown', () => (w.__tapped = w.__clock()), { capture: true, once: true });
  });
  await sender.getByTestId('chat-send').click();
  const arrived = await receiver.evaluate(() => (window as unknown as BenchWindow).__arrived!);
  const { tapped, posted } = await sender.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const post = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/messages')
      .at(-1);
    return { tapped: w.__tapped!, posted: post ? w.__onClock(post.startTime) : Number.NaN };
  });
  const heard = await receiver.evaluate((wanted) => {
    const frame = (window as unknown as BenchWindow).__frames.find(
      (f) => f.data.startsWith('42["message:new"') && f.data.includes(wanted),
    );
    return frame?.at ?? Number.NaN;
  }, text);
  parts.sender.push(posted - tapped);
  parts.wire.push(heard - posted);
  parts.receiver.push(arrived - heard);
  return arrived - tapped;
}

/**
 * A floor: the receiver waits on its bare socket for the message posted by hand (`post`) or for the typing
 * signal of the sender's bare socket (`socket`), and then draws a div with the text; the sender's button
 * starts either on its pointerdown.
 */
async function floor(kind: 'post' | 'socket', text: string): Promise<number> {
  await typing(text);
  await receiver.evaluate(
    ({ name, wanted }) => {
      const w = window as unknown as BenchWindow;
      const heard = async () => {
        for (;;) {
          const payload = (await w.__bare.next(name)) as { text?: string };
          if (name !== 'message:new' || payload.text === wanted) return;
        }
      };
      w.__arrived = w.__drawn('#floor-row', wanted);
      void heard().then(() => {
        const row = document.createElement('div');
        row.id = 'floor-row';
        row.textContent = wanted;
        row.style.cssText = 'position:fixed;left:16px;bottom:120px;z-index:100000;background:#303030';
        document.body.appendChild(row);
      });
    },
    { name: kind === 'post' ? 'message:new' : 'message:typing', wanted: text },
  );
  await sender.evaluate(
    ({ how, wanted, chatId }) => {
      const w = window as unknown as BenchWindow;
      const button = document.createElement('button');
      button.id = 'floor-send';
      button.textContent = 'floor';
      button.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:48px;z-index:100000';
      button.addEventListener('pointerdown', () => {
        w.__tapped = w.__clock();
        if (how === 'post') w.__bare.post(wanted);
        else w.__bare.send('message:typing', { chatId, isTyping: true });
      });
      document.body.appendChild(button);
    },
    { how: kind, wanted: text, chatId: FLOOR_CHAT },
  );
  await sender.locator('#floor-send').click();
  const arrived = await receiver.evaluate(() => (window as unknown as BenchWindow).__arrived!);
  const tapped = await sender.evaluate(() => (window as unknown as BenchWindow).__tapped!);
  await sender.evaluate(() => document.getElementById('floor-send')?.remove());
  await receiver.evaluate(() => document.getElementById('floor-row')?.remove());
  await sender.getByTestId('chat-input').fill('');
  await receiver.getByTestId('chat-typing').waitFor({ state: 'hidden', timeout: 30_000 });
  return arrived - tapped;
}

async function round(i: number): Promise<void> {
  const rest = () => Promise.all([atRest(sender), atRest(receiver)]);
  times.app.push(await sendThroughApp(`Замер ${i + 1}: выезжаю через десять минут`));
  await rest();
  times.postAndSocket.push(await floor('post', `Пол ${i + 1}: сбор в девять`));
  await rest();
  times.socket.push(await floor('socket', `Сигнал ${i + 1}`));
  await rest();
}
beforeAll(async () => {
  if (!givenDist) buildApp(distDir);
  stack = await startStack({ distDir: givenDist ?? distDir, viewport: PHONE });
  sender = await signedInPhone(stack, MARINA, { viewport: PHONE });
  receiver = await signedInPhone(stack, ARTEM, { viewport: PHONE });
  await prepare(sender, await backendToken(stack.backend.url, MARINA));
  await prepare(receiver, await backendToken(stack.backend.url, ARTEM));
  await joined(FLOOR_CHAT, 2);
  await openChat(sender);
  await openChat(receiver);
  await joined(CHAT, 2);
  await Promise.all([atRest(sender), atRest(receiver)]);
}, 300_000);

afterAll(async () => {
  await stack?.close();
  if (!givenDist) rmSync(distDir, { recursive: true, force: true });
  const names: Record<Figure, string> = {
    app: 'tap on send → shown to the other rider',
    postAndSocket: 'floor: bare post → bare socket',
    socket: 'floor: bare socket round trip',
  };
  const app = median(times.app);
  const lines = [
    `[bench] a message to the other rider's open chat, ${givenDist ?? "this tree's bench build"}, ${times.app.length} rounds, load ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  ];
  for (const figure of Object.keys(names) as Figure[]) {
    const mine = median(times[figure]);
    lines.push(
      `  ${names[figure].padEnd(40)} median ${mine.toFixed(1).padStart(6)} ms, p90 ${percentile(times[figure], 0.9).toFixed(1)} ms` +
        (figure === 'app' ? '' : `; the app's ratio ${(app / mine).toFixed(2)}`) +
        ` (${times[figure].map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
  const part = (values: readonly number[]) =>
    `${median(values).toFixed(1)} ms (p90 ${percentile(values, 0.9).toFixed(1)})`;
  lines.push(
    `  the app's time: tap → its request starts ${part(parts.sender)}, → the receiver's socket has it ` +
      `${part(parts.wire)}, → shown ${part(parts.receiver)}`,
  );
  process.stderr.write(`${lines.join('\n')}\n`);
});

describe("a message to the other rider's open chat", () => {
  benchRounds(`${ROUNDS} rounds, each with its floors`, ROUNDS, async (i) => {
    await round(i);
    return (
      `app ${times.app.at(-1)?.toFixed(1)} (${parts.sender.at(-1)?.toFixed(1)} + ` +
      `${parts.wire.at(-1)?.toFixed(1)} + ${parts.receiver.at(-1)?.toFixed(1)}), post and socket ` +
      `${times.postAndSocket.at(-1)?.toFixed(1)}, socket ${times.socket.at(-1)?.toFixed(1)} ms ` +
      `(load ${loadavg()[0].toFixed(2)})`
    );
  });
});
